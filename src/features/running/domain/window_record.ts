import {
  closeWindowDay,
  mergeWindowDays,
  NO_CONFIRMATIONS,
  OPEN_STATES,
  type WindowDay,
  type WindowList,
  type WindowStates,
} from "./check_in_windows";
import { trimToKeptDays } from "./kept_days";

/** Both histories, day token → that day's entries, in the order the days were added. */
export interface WindowHistories {
  readonly states: Map<string, WindowStates>;
  readonly times: Map<string, WindowList>;
}

/** The window keys as stored, decoded; what was not read counts as absent. */
export interface StoredWindows {
  /** The day the state key belongs to; "" when absent. */
  readonly confirmDate: string;
  readonly states: WindowStates;
  /** The day the launch minute belongs to; "" when absent or not read. */
  readonly launchDate: string;
  /** Minute of day. */
  readonly launchMinute: number | null;
  readonly histories: WindowHistories;
}

export const NOTHING_STORED: StoredWindows = {
  confirmDate: "",
  states: OPEN_STATES,
  launchDate: "",
  launchMinute: null,
  histories: { states: new Map(), times: new Map() },
};

/**
 * The store's record of `day`. The history is the record: each of its entries is written whole
 * under its own day. The state key is written apart from its date, so a read between two
 * writes, or two instances writing at once where there is no lock, can pair one day's states
 * with another day's date; it tells a day's states only where there is no history to read
 * (never written, or damaged and dropped).
 */
export function storedDay(stored: StoredWindows, day: string): WindowDay {
  const { states, times } = stored.histories;
  const confirmedAtMs = times.get(day) ?? NO_CONFIRMATIONS;
  if (states.size > 0) return { states: states.get(day) ?? OPEN_STATES, confirmedAtMs };
  return { states: stored.confirmDate === day ? stored.states : OPEN_STATES, confirmedAtMs };
}

/** What a page knows: the day it holds in memory, and the days it held before. */
export interface PageDays {
  readonly day: string;
  readonly value: WindowDay;
  /** Minute of day the held day's watch began. */
  readonly launchMinute: number;
  /**
   * Each day the page held before, as it knew it when it left it. Written again with every
   * settling: where there is no lock, another instance may have written over them unseen.
   */
  readonly earlier: ReadonlyMap<string, WindowDay>;
}

/** What is to be stored: always today's, with a launch minute. */
export interface SettledWindows extends StoredWindows {
  readonly launchMinute: number;
}

/** New histories with `day` set to `value`; a day already kept keeps its place. */
function withDay(histories: WindowHistories, day: string, value: WindowDay): WindowHistories {
  return {
    states: new Map(histories.states).set(day, [...value.states]),
    times: new Map(histories.times).set(day, [...value.confirmedAtMs]),
  };
}

/**
 * What is to be stored at `today`, from what is stored and what the page holds. The page's day
 * joins the store's record of it (another instance may have confirmed or decided a window the
 * page saw otherwise). A day left behind that is over, the page's or the stored date's, is
 * closed; a day that lies ahead of today is kept as it is, for the clock may come back to it
 * (set back, or a time zone that moves the date back). Today is the store's record of it, which
 * is open where the store knows nothing of it.
 */
export function settleWindows(
  stored: StoredWindows,
  page: PageDays | null,
  today: string,
  minuteNow: number,
): SettledWindows {
  const known = new Map(page?.earlier);
  if (page !== null) known.set(page.day, page.value);
  // Each from what was read: a day added below must not hide the state key of another.
  const recordOf = (day: string): WindowDay => {
    const record = storedDay(stored, day);
    const ours = known.get(day);
    return ours === undefined ? record : mergeWindowDays(record, ours);
  };
  const todays = recordOf(today);
  let histories = stored.histories;
  for (const day of new Set([...known.keys(), stored.confirmDate])) {
    if (day === "" || day === today) continue;
    if (day < today) histories = withDay(histories, day, closeWindowDay(recordOf(day)));
    else if (known.has(day)) histories = withDay(histories, day, recordOf(day));
  }
  histories = withDay(histories, today, todays);
  trimToKeptDays(histories.states, today);
  trimToKeptDays(histories.times, today);
  // The day's watch began with the earliest instance that watched it; a day taken up again
  // from the history begins its watch now.
  const sameDay = stored.confirmDate === today;
  const launches = [
    ...(page?.day === today ? [page.launchMinute] : []),
    ...(sameDay && stored.launchDate === today && stored.launchMinute !== null
      ? [stored.launchMinute]
      : []),
  ];
  return {
    confirmDate: today,
    states: todays.states,
    launchDate: today,
    launchMinute: launches.length > 0 ? Math.min(...launches) : minuteNow,
    histories,
  };
}
