/*
 * Checks how the stored record of a day is chosen, and how it is settled with a page's copy when
 * the day stays the same, when midnight passes and when the clock goes back. Builders make the
 * stored record and the page's copy; settling takes both, then today's token and the current
 * minute, and the result is compared with what should be stored next.
 */
import { describe, expect, it } from "vitest";
import type { WindowStates } from "./check_in_windows";
import { NOTHING_STORED, type StoredWindows, settleWindows, storedDay } from "./window_record";

const SEVENTH = "20240507";
const EIGHTH = "20240508";

function stored(
  confirmDate: string,
  states: WindowStates,
  history: Record<string, WindowStates>,
  times: Record<string, number[]> = {},
): StoredWindows {
  // Fields not set here, the launch ones among them, come from the empty record.
  return {
    ...NOTHING_STORED,
    confirmDate,
    states,
    histories: { states: new Map(Object.entries(history)), times: new Map(Object.entries(times)) },
  };
}

describe("the store's record of a day", () => {
  it.each([
    [
      "the history's entry, whatever the state key says",
      stored(EIGHTH, [1, 2, 2], { [SEVENTH]: [1, 2, 2], [EIGHTH]: [0, 1, 0] }),
      [0, 1, 0],
    ],
    // The date of a new day written, its states not yet: the 7th's states must not become the 8th's.
    [
      "open where the history has no entry for it",
      stored(EIGHTH, [1, 2, 2], { [SEVENTH]: [1, 2, 2] }),
      [0, 0, 0],
    ],
    ["the state key's where no history can be read", stored(EIGHTH, [1, 2, 0], {}), [1, 2, 0]],
    ["open where neither knows the day", stored(SEVENTH, [1, 2, 2], {}), [0, 0, 0]],
  ])("is %s", (_case, record, states) => {
    expect(storedDay(record, EIGHTH).states).toEqual(states);
  });
});

describe("settling what is to be stored", () => {
  const page = (day: string, states: WindowStates, confirmedAtMs = [-1, -1, -1]) => ({
    day,
    value: { states, confirmedAtMs },
    launchMinute: 450,
    earlier: new Map(),
  });

  it("after midnight: the day before kept and closed, the new day open, its watch beginning now", () => {
    const before = stored(SEVENTH, [1, 2, 0], { [SEVENTH]: [1, 2, 0] }, { [SEVENTH]: [5, -1, -1] });
    const settled = settleWindows(before, page(SEVENTH, [1, 2, 0], [5, -1, -1]), EIGHTH, 3);
    expect(settled).toMatchObject({ confirmDate: EIGHTH, states: [0, 0, 0], launchMinute: 3 });
    // The open third window of the 7th closes as 3, and the 8th follows it in map order.
    expect([...settled.histories.states]).toEqual([
      [SEVENTH, [1, 2, 3]],
      [EIGHTH, [0, 0, 0]],
    ]);
    expect(settled.histories.times.get(SEVENTH)).toEqual([5, -1, -1]);
  });

  it("with the clock set back: the day ahead kept as it is, today taken up from the history", () => {
    const before = stored(EIGHTH, [0, 0, 0], { [SEVENTH]: [1, 2, 2], [EIGHTH]: [0, 0, 0] });
    const settled = settleWindows(before, page(EIGHTH, [0, 0, 0]), SEVENTH, 1439);
    // Today's states come from the 7th's history entry, not from the open ones under the state
    // key, which belong to the 8th.
    expect(settled.states).toEqual([1, 2, 2]);
    // The 8th lies ahead of today, so its open windows stay 0 instead of closing as 3.
    expect(settled.histories.states.get(EIGHTH)).toEqual([0, 0, 0]);
  });

  it("joins the page's day with the store's: a stored decision stands, a confirmation always", () => {
    const before = stored(SEVENTH, [3, 0, 0], { [SEVENTH]: [3, 0, 0] });
    const settled = settleWindows(before, page(SEVENTH, [2, 1, 0], [-1, 9, -1]), SEVENTH, 700);
    // Window 0 keeps the stored 3 over the page's 2. Window 1 is open in the store, so the page's
    // confirmation is taken with its time, 9.
    expect(settled.states).toEqual([3, 1, 0]);
    expect(settled.histories.times.get(SEVENTH)).toEqual([-1, 9, -1]);
  });

  it("keeps the earliest launch of the day among the page's and the store's", () => {
    const before = { ...stored(SEVENTH, [0, 0, 0], { [SEVENTH]: [0, 0, 0] }), launchDate: SEVENTH };
    const launched = (launchMinute: number) =>
      settleWindows({ ...before, launchMinute }, page(SEVENTH, [0, 0, 0]), SEVENTH, 700)
        .launchMinute;
    // The page's launch is 450: a stored 400 is earlier and wins, a stored 500 loses to it.
    expect([launched(400), launched(500)]).toEqual([400, 450]);
  });
});
