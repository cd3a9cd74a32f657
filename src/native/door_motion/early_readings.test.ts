/*
 * Feeds hand-made keepers to the function: well-formed pairs come back as objects in their order,
 * and a keeper of the wrong shape gives an empty list instead of throwing.
 */
import { describe, expect, it, vi } from "vitest";
import { takeEarlyReadings } from "./early_readings";

describe("takeEarlyReadings", () => {
  it("takes what the page kept, once, leaving out what is not a timed event", () => {
    const event = new Event("devicemotion");
    // The second pair fails on its event, the third on its string time, so 12.5 and 15 remain.
    const take = vi.fn(() => [
      [12.5, event],
      [13, "not an event"],
      ["14", event],
      [15, event],
    ]);
    const page = { doorMotionEarlyReadings: { take } };
    expect(takeEarlyReadings(page)).toEqual([
      { atMs: 12.5, event },
      { atMs: 15, event },
    ]);
    expect(take).toHaveBeenCalledTimes(1);
  });

  // The first two rows stop at the keeper's type check, the third at that of `take`, the last at
  // the array check.
  it.each([
    ["a page without the script", {}],
    ["a keeper that is no object", { doorMotionEarlyReadings: 3 }],
    ["a keeper without take", { doorMotionEarlyReadings: {} }],
    ["a take that gives no list", { doorMotionEarlyReadings: { take: () => null } }],
  ])("takes nothing from %s", (_, page) => {
    expect(takeEarlyReadings(page)).toEqual([]);
  });
});
