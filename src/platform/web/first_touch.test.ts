/*
 * Checks on a bare `EventTarget` that a touch runs the waiting actions once, and that one that
 * throws is reported without holding back the next.
 */
import { expect, it } from "vitest";
import { setUncaughtErrorHandler } from "../flow";
import { FirstTouch } from "./first_touch";

it("runs what waits inside the first touch only, each apart from a failing one", () => {
  const page = new EventTarget();
  const firstTouch = new FirstTouch(page);
  const errors: unknown[] = [];
  const restore = setUncaughtErrorHandler((error) => errors.push(error));
  const ran: string[] = [];
  firstTouch.whenTouched(() => {
    throw new Error("refused");
  });
  firstTouch.whenTouched(() => ran.push("unlock"));

  page.dispatchEvent(new Event("pointerdown"));
  // The first event removed the listeners for every type, so this key must not add a second
  // "unlock".
  page.dispatchEvent(new Event("keydown"));
  restore();
  expect(ran).toEqual(["unlock"]);
  expect(errors).toEqual([new Error("refused")]);
});
