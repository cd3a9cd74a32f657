/**
 * The state of one check-in window of a day. No operation writes 4 or 5; they are kept where
 * stored: the refresh leaves them alone and a confirmation overwrites them.
 */
export type WindowState = 0 | 1 | 2 | 3 | 4 | 5;

export const WindowState = {
  /** Not decided yet: every window starts its day open. */
  open: 0,
  /** Motion came inside the window. */
  confirmed: 1,
  /** The window ended without motion while the app was watching. */
  missed: 2,
  /** The window ended before the day's watch began, during an outing, or with its day left behind. */
  unwatched: 3,
} as const;

/** One entry per daily window (three), never changed in place. */
export type WindowStates = readonly WindowState[];

/** Numbers of the three windows: minutes of day, or confirmation times (ms since the epoch, -1 for none). */
export type WindowList = readonly number[];

/** One day's window states and their confirmation times. */
export interface WindowDay {
  readonly states: WindowStates;
  readonly confirmedAtMs: WindowList;
}

const WINDOW_COUNT = 3;

export const OPEN_STATES: WindowStates = [0, 0, 0];
export const NO_CONFIRMATIONS: WindowList = [-1, -1, -1];
export const OPEN_DAY: WindowDay = { states: OPEN_STATES, confirmedAtMs: NO_CONFIRMATIONS };

/** A stored number as a state: anything outside 0 to 5 reads as open. */
export function windowStateOf(code: number): WindowState {
  return Number.isInteger(code) && code >= 0 && code <= 5 ? (code as WindowState) : 0;
}

/** The window open at `minute` (the lower index where ranges overlap), or null. */
export function activeWindowIndex(
  minute: number,
  startMinutes: WindowList,
  endMinutes: WindowList,
): number | null {
  for (const [index, start] of startMinutes.entries()) {
    const end = endMinutes[index];
    if (end !== undefined && start <= minute && minute < end) return index;
  }
  return null;
}

function withEntry<T extends number>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/** The day with window `index` confirmed at `atMs`; null when it is confirmed already. */
export function confirmWindow(day: WindowDay, index: number, atMs: number): WindowDay | null {
  if (day.states[index] === WindowState.confirmed) return null;
  return {
    states: withEntry(day.states, index, WindowState.confirmed),
    confirmedAtMs: withEntry(day.confirmedAtMs, index, atMs),
  };
}

/** What the refresh knows of the day when it looks at the clock. */
export interface EndedWindowsWatch {
  /** The minute of day now. */
  readonly minute: number;
  readonly startMinutes: WindowList;
  readonly endMinutes: WindowList;
  /** The minute of day the day's watch began. */
  readonly launchMinute: number;
  readonly outingActive: boolean;
}

/**
 * The day with each open window whose end has come decided: missed when the day was watched
 * before it ended, unwatched when the watch began at or after its end or an outing is active.
 * Null when no window changes. Only open windows are decided, once each.
 */
export function markEndedWindows(day: WindowDay, watch: EndedWindowsWatch): WindowDay | null {
  let states: WindowState[] | null = null;
  for (const [index, end] of watch.endMinutes.entries()) {
    if (index >= watch.startMinutes.length) break;
    if (watch.minute < end || day.states[index] !== WindowState.open) continue;
    states ??= [...day.states];
    const watched = !watch.outingActive && watch.launchMinute < end;
    states[index] = watched ? WindowState.missed : WindowState.unwatched;
  }
  return states === null ? null : { ...day, states };
}

/** The day once it is over: a window never seen ending while watched counts as unwatched. */
export function closeWindowDay(day: WindowDay): WindowDay {
  return {
    ...day,
    states: day.states.map((state) => (state === WindowState.open ? WindowState.unwatched : state)),
  };
}

/**
 * What a page knows of a day joined with the stored record of it. A confirmation always stands,
 * with the earlier of two times; otherwise the store's decision stands (another instance
 * decided the window first, so it is decided once), and only a window the store holds open
 * takes the page's.
 */
export function mergeWindowDays(stored: WindowDay, page: WindowDay): WindowDay {
  const states: WindowState[] = [];
  const confirmedAtMs: number[] = [];
  for (let index = 0; index < WINDOW_COUNT; index += 1) {
    const [fromStore, fromPage] = [stored.states[index] ?? 0, page.states[index] ?? 0];
    const [storeTime, pageTime] = [
      stored.confirmedAtMs[index] ?? -1,
      page.confirmedAtMs[index] ?? -1,
    ];
    if (fromStore === WindowState.confirmed || fromPage === WindowState.confirmed) {
      const times = [
        ...(fromStore === WindowState.confirmed ? [storeTime] : []),
        ...(fromPage === WindowState.confirmed ? [pageTime] : []),
      ];
      const real = times.filter((time) => time >= 0);
      states.push(WindowState.confirmed);
      confirmedAtMs.push(real.length > 0 ? Math.min(...real) : -1);
    } else {
      const state = fromStore !== WindowState.open ? fromStore : fromPage;
      states.push(state);
      confirmedAtMs.push(state === fromStore ? storeTime : pageTime);
    }
  }
  return { states, confirmedAtMs };
}
