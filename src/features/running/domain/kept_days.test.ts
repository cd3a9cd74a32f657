/*
 * Checks which days a trim to 30 removes, and that today outlasts days dated ahead of it. Small
 * builders make the day tokens on either side of today.
 */
import { describe, expect, it } from "vitest";
import { trimToKeptDays } from "./kept_days";

/**
 * Counts up from 20240401 as a number, so the 31st token, 20240431, is no calendar date; the trim
 * compares text only, and it still sorts before 20240501.
 */
function days(count: number): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (let i = 0; i < count; i += 1) map.set(String(20240401 + i), [0, 0, 0]);
  return map;
}

describe("keeping 30 days", () => {
  it("trims a history of 31 days to the 30 newest and leaves one of 30 alone", () => {
    const thirty = days(30);
    expect(trimToKeptDays(thirty, "20240501")).toBe(false);
    const thirtyOne = days(31);
    expect(trimToKeptDays(thirtyOne, "20240501")).toBe(true);
    expect(thirtyOne.size).toBe(30);
    expect(thirtyOne.has("20240401")).toBe(false);
  });

  // The last row holds 33 days, so three go: both January 2030 days first, then 20240302, the
  // oldest.
  it.each([
    ["30 days dated years ahead", ["20240507", ...future(30)], ["20240507", ...future(29)]],
    [
      "days ahead and days behind",
      ["20240507", "20300101", "20300102", ...past(29)],
      ["20240507", ...past(29)],
    ],
    [
      "dates ahead, then the oldest",
      [...future(2), "20240507", ...past(30)],
      ["20240507", ...past(29)],
    ],
  ])("keeps today over %s: days ahead of it go first, the furthest first", (_case, kept, left) => {
    const history = new Map(kept.map((day) => [day, [0, 0, 0]]));
    trimToKeptDays(history, "20240507");
    // Both sides are sorted because the set of days left matters here, not the map's order.
    expect([...history.keys()].sort()).toEqual([...left].sort());
  });
});

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** `count` days of January 2030, from the 1st. */
function future(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `203001${twoDigits(i + 1)}`);
}

/** `count` days of March 2024, from the 31st back. */
function past(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `202403${twoDigits(31 - i)}`);
}
