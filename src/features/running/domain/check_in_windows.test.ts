/*
 * Exercises the rules that decide a day's three windows: which one is open at a minute, how a
 * confirmation is recorded, what a window's end makes of it, and how two records of one day join.
 * Cases pass literal values to a function and compare what it returns, so they share only the
 * default ranges. States appear as bare codes: 0 open, 1 confirmed, 2 missed, 3 unwatched.
 */
import { describe, expect, it } from "vitest";
import {
  activeWindowIndex,
  closeWindowDay,
  confirmWindow,
  markEndedWindows,
  mergeWindowDays,
  type WindowDay,
  type WindowState,
} from "./check_in_windows";

const day = (states: WindowState[], confirmedAtMs = [-1, -1, -1]): WindowDay => ({
  states,
  confirmedAtMs,
});

/**
 * Minutes of the day: the windows run 07:00 to 10:00, 11:30 to 14:30 and 17:30 to 20:00.
 */
const DEFAULT_STARTS = [420, 690, 1050];
const DEFAULT_ENDS = [600, 870, 1200];

describe("the window open at a minute", () => {
  // A start belongs to its window and an end does not, so minute 420 gives window 0 and minute 600
  // gives none.
  it.each([
    [419, null],
    [420, 0],
    [599, 0],
    [600, null],
    [1199, 2],
    [1200, null],
  ])("at minute %i it is %s", (minute, index) => {
    expect(activeWindowIndex(minute, DEFAULT_STARTS, DEFAULT_ENDS)).toBe(index);
  });

  it("is the lower one where ranges overlap", () => {
    expect(activeWindowIndex(50, [0, 30, 100], [60, 90, 200])).toBe(0);
  });
});

describe("confirming", () => {
  it.each([
    ["an open window", day([0, 0, 0]), day([1, 0, 0], [9, -1, -1])],
    ["a missed one, reopened by its ranges", day([2, 0, 0]), day([1, 0, 0], [9, -1, -1])],
    ["a code no operation writes", day([5, 0, 0]), day([1, 0, 0], [9, -1, -1])],
  ])("takes %s with its time", (_case, before, after) => {
    expect(confirmWindow(before, 0, 9)).toEqual(after);
  });

  it("changes nothing in a window confirmed already", () => {
    expect(confirmWindow(day([1, 0, 0], [5, -1, -1]), 0, 9)).toBeNull();
  });
});

describe("deciding ended windows", () => {
  const watch = { startMinutes: DEFAULT_STARTS, endMinutes: DEFAULT_ENDS, outingActive: false };

  // Columns after the name: minute now, minute the watch began, outing, expected states. A window
  // is missed only when the watch began before its end. At 900 the ends 600 and 870 have passed,
  // so a launch at 900 gives 3 for both and leaves the third open.
  it.each([
    ["watched from 08:00, at 10:00", 600, 480, false, [2, 0, 0]],
    ["first watched at 15:00", 900, 900, false, [3, 3, 0]],
    ["first watched exactly at the end", 600, 600, false, [3, 0, 0]],
    ["during an outing", 900, 480, true, [3, 3, 0]],
    ["at 20:00", 1200, 480, false, [2, 2, 2]],
  ] as const)("%s", (_case, minute, launchMinute, outingActive, states) => {
    const decided = markEndedWindows(day([0, 0, 0]), {
      ...watch,
      minute,
      launchMinute,
      outingActive,
    });
    expect(decided?.states).toEqual(states);
  });

  it("leaves decided windows alone, and says so when none changes", () => {
    const done = day([1, 3, 4], [5, -1, -1]);
    expect(markEndedWindows(done, { ...watch, minute: 1300, launchMinute: 0 })).toBeNull();
    // Minute 599 is one short of the first end, so nothing is decided yet.
    expect(markEndedWindows(day([0, 0, 0]), { ...watch, minute: 599, launchMinute: 0 })).toBeNull();
  });
});

describe("two records of one day, the store's and a page's", () => {
  // Each row gives the store's day, the page's day and their join. Where both confirmed, times are
  // compared window by window: 50 against 70 keeps 50, 90 against 80 keeps 80.
  it.each([
    [
      "a page's confirmation over a stored miss, with its time",
      day([2, 0, 0]),
      day([1, 0, 0], [50, -1, -1]),
      day([1, 0, 0], [50, -1, -1]),
    ],
    [
      "a stored confirmation over a page's miss",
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
    [
      "the page's decision where the store's is open",
      day([0, 3, 0]),
      day([2, 0, 0]),
      day([2, 3, 0]),
    ],
    // Another instance decided it first: a window is decided once.
    ["a stored unwatched over a page's missed", day([3, 0, 0]), day([2, 0, 0]), day([3, 0, 0])],
    ["a stored missed over a page's unwatched", day([2, 0, 0]), day([3, 0, 0]), day([2, 0, 0])],
    [
      "a confirmation over the codes no operation writes",
      day([4, 5, 0]),
      day([1, 1, 0], [5, 6, -1]),
      day([1, 1, 0], [5, 6, -1]),
    ],
  ])("keeps %s", (_case, stored, page, merged) => {
    expect(mergeWindowDays(stored, page)).toEqual(merged);
  });

  it("closes a day: open windows become unwatched, decided ones stay", () => {
    expect(closeWindowDay(day([1, 0, 2], [5, -1, -1]))).toEqual(day([1, 3, 2], [5, -1, -1]));
  });
});
