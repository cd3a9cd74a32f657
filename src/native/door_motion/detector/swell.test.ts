/*
 * Checks which readings count as near the reach, and that the count respects both the span asked
 * of and the three remembered.
 */
import { describe, expect, it } from "vitest";
import { Swell } from "./swell";

describe("Swell", () => {
  // With a reach of 0.1, near means above 0.07 and up to 0.1.
  it.each<[string, number, number | null, number]>([
    ["near the reach", 0.08, 0.1, 1],
    ["under a steady hum's peaks, two thirds of the reach", 0.066, 0.1, 0],
    ["past the reach: standing clear, a motion's own", 0.12, 0.1, 0],
    ["while the reach is not measured", 0.08, null, 0],
  ])("a reading %s counts %i", (_, leastMs2, reachMs2, counted) => {
    const swell = new Swell();
    swell.note(leastMs2, reachMs2, 500);
    expect(swell.nearReadingsBetween(0, 1000)).toBe(counted);
  });

  it("counts the near readings within the span it is asked of", () => {
    const swell = new Swell();
    // The fourth near reading overwrites the one at 100, so 600, 700 and 900 remain: two before
    // 880, three before 1000.
    for (const atMs of [100, 600, 700, 900]) swell.note(0.09, 0.1, atMs);
    expect(swell.nearReadingsBetween(500, 880)).toBe(2);
    expect(swell.nearReadingsBetween(0, 1000)).toBe(3);
  });
});
