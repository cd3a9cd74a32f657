/*
 * Dispatches plain events on a bare `EventTarget`, so no page is needed, and checks that a press
 * or key flips the answer while other events don't.
 */
import { describe, expect, it } from "vitest";
import { touchedSince } from "./touched_since";

describe("touchedSince", () => {
  it.each([
    ["pointerdown", true],
    ["keydown", true],
    ["pointermove", false],
    ["focus", false],
  ])("after a %s: %s", (type, touched) => {
    const target = new EventTarget();
    const hasBeenTouched = touchedSince(target);
    expect(hasBeenTouched()).toBe(false);
    target.dispatchEvent(new Event(type));
    expect(hasBeenTouched()).toBe(touched);
  });
});
