/*
 * Checks how stored window text is decoded, how a history is trimmed to 30 days, and how day
 * records are merged and closed. The decoders take text and fall back to an empty or default
 * value, so tables of text and result cover them. Trimming changes its map in place, so those
 * tests look at the map afterwards. Merging and closing return new records, which are compared
 * whole.
 */
import { describe, expect, it } from "vitest";
import { trimToKeptDays } from "./stored_json";
import {
  closeWindowDay,
  decodeIntTripletHistory,
  decodeWindowRanges,
  decodeWindowStateHistory,
  decodeWindowStates,
  mergeWindowDays,
} from "./window_state_codec";

/**
 * Tokens count up as plain numbers from 20240401. The 31st is 20240431, no calendar date, but
 * trimming only compares text and it still sorts before 20240501.
 */
function days(count: number): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (let i = 0; i < count; i += 1) map.set(String(20240401 + i), [0, 0, 0]);
  return map;
}

describe("decoding", () => {
  // Numbers are truncated before the range check, so 2.9 becomes 2. A code outside 0 to 5 resets
  // only its own window, while a wrong length or a string resets all three.
  it.each([
    ["[1,0,2]", [1, 0, 2]],
    ["[2.9,null,4]", [2, 0, 4]],
    ["[7,-1,5]", [0, 0, 5]],
    ["[1,0]", [0, 0, 0]],
    ["[1,0,2,3]", [0, 0, 0]],
    ['[1,"2",0]', [0, 0, 0]],
    ['{"a":1}', [0, 0, 0]],
    ["not json", [0, 0, 0]],
  ])("state text %s loads as %j", (text, states) => {
    expect(decodeWindowStates(text)).toEqual(states);
  });

  it("decodes both histories by their own null and range rules, skipping bad members", () => {
    const text = '{"20240505":[1,null,9],"20240506":"x","20240507":[1,2],"20240508":[3.7,0,1]}';
    expect([...decodeWindowStateHistory(text)]).toEqual([
      ["20240505", [1, 0, 0]],
      ["20240508", [3, 0, 1]],
    ]);
    // Here null becomes -1, not 0, and no range check applies, so -7 stays as it is.
    expect([...decodeIntTripletHistory('{"20240505":[null,1714000000000.9,-7]}')]).toEqual([
      ["20240505", [-1, 1714000000000, -7]],
    ]);
  });

  // In the last row one string element empties the whole history, the good day before it included.
  // A member that is no array, as in the test above, costs only itself.
  it.each([null, "", "[]", "nope", '{"20240505":[1,0,0],"20240506":[1,"0",0]}'])(
    "gives an empty history for %j",
    (text) => {
      expect(decodeWindowStateHistory(text).size).toBe(0);
    },
  );

  // Bounds are checked after truncation, so 0.9 to 10.5 passes as 0 to 10. An end of 1440 is
  // allowed, 1441 is not, and one bad range rejects all three. The first row shows that windows
  // may overlap and come in any order.
  it.each([
    ['[{"start":0,"end":1440},{"start":60,"end":120},{"start":30,"end":90}]', [0, 60, 30]],
    ['[{"start":0.9,"end":10.5},{"start":60,"end":120},{"start":130,"end":140}]', [0, 60, 130]],
    ['[{"start":10,"end":10},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":-1,"end":10},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0,"end":1441},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":"0","end":9},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0,"end":9},{"start":60,"end":120}]', null],
    ["[1,2,3]", null],
    ["{", null],
  ])("ranges %s give starts %j", (text, starts) => {
    expect(decodeWindowRanges(text)?.starts ?? null).toEqual(starts);
  });

  it("trims a history of 31 days to the 30 newest and leaves one of 30 alone", () => {
    const thirty = days(30);
    expect(trimToKeptDays(thirty, "20240501")).toBe(false);
    const thirtyOne = days(31);
    expect(trimToKeptDays(thirtyOne, "20240501")).toBe(true);
    expect(thirtyOne.size).toBe(30);
    // No day lies after today, so the single surplus day (31 - 30) is taken from the oldest end.
    expect(thirtyOne.has("20240401")).toBe(false);
  });

  // The surplus sets how many go. In the last row 33 days lose three: both days of 2030, then
  // 20240302, the oldest of March.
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
    // Sorted on both sides because only the set of days left matters here, not the map's order.
    expect([...history.keys()].sort()).toEqual([...left].sort());
  });
});

/**
 * Padding keeps tokens at eight digits, so that comparing them as text gives date order.
 */
const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** `count` days of January 2030, from the 1st. */
function future(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `203001${twoDigits(i + 1)}`);
}

/** `count` days of March 2024, from the 31st back. */
function past(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `202403${twoDigits(31 - i)}`);
}

describe("two records of one day", () => {
  const day = (states: number[], confirmedAtMs = [-1, -1, -1]) => ({ states, confirmedAtMs });

  // The higher-ranked state wins each window, and only records holding that state supply its time.
  // With equal states the earlier real time counts: 50 against 70 gives 50, 90 against 80 gives
  // 80. Rank is not the code's size, as missed (2) beats unwatched (3).
  it.each([
    [
      "a confirmation over a miss, keeping its time",
      day([1, 0, 0], [50, -1, -1]),
      day([2, 0, 0]),
      day([1, 0, 0], [50, -1, -1]),
    ],
    [
      "the earlier of two confirmations",
      day([1, 1, 0], [50, 90, -1]),
      day([1, 1, 0], [70, 80, -1]),
      day([1, 1, 0], [50, 80, -1]),
    ],
    ["a decided window over an open one", day([0, 3, 0]), day([2, 0, 0]), day([2, 3, 0])],
    ["missed over unwatched", day([3, 0, 0]), day([2, 0, 0]), day([2, 0, 0])],
    [
      "a confirmation over the codes no operation writes",
      day([4, 5, 0]),
      day([1, 1, 0], [5, 6, -1]),
      day([1, 1, 0], [5, 6, -1]),
    ],
  ])("keeps %s, in either order", (_case, a, b, merged) => {
    // Both orders must agree, or two instances merging the same pair could store different days.
    expect(mergeWindowDays(a, b)).toEqual(merged);
    expect(mergeWindowDays(b, a)).toEqual(merged);
  });

  it("closes a day: open windows become unwatched, decided ones stay", () => {
    // Only the state 0 changes, to 3; the confirmation times are carried over untouched.
    expect(closeWindowDay(day([1, 0, 2], [5, -1, -1]))).toEqual(day([1, 3, 2], [5, -1, -1]));
  });
});
