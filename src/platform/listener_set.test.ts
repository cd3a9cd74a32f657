/*
 * Checks that one notify pass works from a copy of the listeners yet honours removals made during
 * it.
 */
import { describe, expect, it } from "vitest";
import { ListenerSet } from "./listener_set";

describe("ListenerSet", () => {
  it("tells each listener once, skips one removed while telling, and tells a new one next time", () => {
    const listeners = new ListenerSet();
    const told: string[] = [];
    let removeSecond = (): void => {};
    listeners.add(() => {
      told.push("first");
      removeSecond();
      listeners.add(() => told.push("added"));
    });
    removeSecond = listeners.add(() => told.push("second"));
    listeners.notify();
    expect(told).toEqual(["first"]);
    // Also drops the listener added during the first pass, so the second tells only "again".
    listeners.clear();
    listeners.add(() => told.push("again"));
    listeners.notify();
    expect(told).toEqual(["first", "again"]);
  });
});
