import { unawaited } from "../../../../platform/flow";
import type { InstanceLock } from "../../../../platform/instance_lock";
import { readOrAbsent } from "../../../../platform/preferences";
import { encodeDayMap, trimToKeptDays } from "../../data/stored_json";
import {
  closeWindowDay,
  decodeIntTripletHistory,
  decodeWindowRanges,
  decodeWindowStateHistory,
  decodeWindowStates,
  mergeWindowDays,
  NO_CONFIRMATIONS,
  OPEN_DAY,
  OPEN_STATES,
  type WindowDay,
  type WindowHistory,
  type WindowList,
} from "../../data/window_state_codec";
import { dayToken, minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

const WINDOW_CONFIRM_DATE_KEY = "running_window_confirm_date_v1";
const WINDOW_STATE_KEY = "running_window_state_v1";
const WINDOW_LAUNCH_DATE_KEY = "running_window_launch_date_v1";
const WINDOW_LAUNCH_MINUTE_KEY = "running_window_launch_minute_v1";
const WINDOW_HISTORY_KEY = "running_window_history_v1";
const WINDOW_HISTORY_TIME_KEY = "running_window_history_time_v1";
const WINDOW_TIME_RANGES_KEY = "running_window_time_ranges_v1";

/** Held by an instance (a tab) while it reads, decides and writes the window keys. */
const WINDOW_LOCK = "tollwick.running_windows";
/** Another instance's change of one of these (or a cleared store) is followed. */
const FOLLOWED_KEYS: ReadonlySet<string | null> = new Set([
  null,
  WINDOW_CONFIRM_DATE_KEY,
  WINDOW_STATE_KEY,
  WINDOW_HISTORY_KEY,
  WINDOW_HISTORY_TIME_KEY,
]);

const DEFAULT_START_MINUTES: WindowList = [420, 690, 1050];
const DEFAULT_END_MINUTES: WindowList = [600, 870, 1200];

/** A copy of `list` with entry `index` replaced. */
export function withEntry(list: WindowList, index: number, value: number): WindowList {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

const sameList = (a: WindowList, b: WindowList): boolean =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

/** Both histories: the states and the confirmation times of each kept day. */
interface WindowHistories {
  readonly states: WindowHistory;
  readonly times: WindowHistory;
}

/** The window keys as stored, decoded; what was not read counts as absent. */
interface StoredWindows {
  /** The day the state key belongs to; "" when absent. */
  readonly confirmDate: string;
  readonly states: WindowList;
  /** The day the launch minute belongs to; "" when absent or not read. */
  readonly launchDate: string;
  readonly launchMinute: number | null;
  readonly histories: WindowHistories;
}

const NOTHING_STORED: StoredWindows = {
  confirmDate: "",
  states: OPEN_STATES,
  launchDate: "",
  launchMinute: null,
  histories: { states: new Map(), times: new Map() },
};

/** What the store holds of `day`: the state key's states if they are that day's, and its history entries. */
function storedDay(stored: StoredWindows, day: string): WindowDay {
  const recorded: WindowDay = {
    states: stored.histories.states.get(day) ?? OPEN_STATES,
    confirmedAtMs: stored.histories.times.get(day) ?? NO_CONFIRMATIONS,
  };
  if (stored.confirmDate !== day) return recorded;
  return mergeWindowDays({ states: stored.states, confirmedAtMs: NO_CONFIRMATIONS }, recorded);
}

const inHistory = ({ histories }: StoredWindows, day: string): boolean =>
  histories.states.has(day) || histories.times.has(day);

/** New histories with `day` set to `value`; a day already kept keeps its place. */
function withDay(histories: WindowHistories, day: string, value: WindowDay): WindowHistories {
  const states = new Map(histories.states).set(day, [...value.states]);
  const times = new Map(histories.times).set(day, [...value.confirmedAtMs]);
  return { states, times };
}

/** What is to be stored: always today's, with a launch minute. */
interface SettledWindows extends StoredWindows {
  readonly launchMinute: number;
}

/** The day the page holds in memory. */
interface PageDay {
  readonly day: string;
  readonly value: WindowDay;
  /** Minute of day. */
  readonly launchMinute: number;
}

/**
 * What is to be stored at `today`, from what is stored and what the page holds. The page's day
 * joins the store's record of it (another tab may have confirmed a window the page saw missed).
 * Today is taken from the store, from its history when the store's date is another day (the
 * clock set back, or a time zone that moves the date back), else it starts open. A day left
 * behind that is over is closed: its windows still open were never seen ending while watched.
 * A day left behind that lies ahead of today is kept as it is, for the clock may come back to it.
 */
function settleWindows(
  stored: StoredWindows,
  page: PageDay | null,
  today: string,
  minuteNow: number,
): SettledWindows {
  const record: StoredWindows =
    page === null
      ? stored
      : {
          ...stored,
          histories: withDay(
            stored.histories,
            page.day,
            mergeWindowDays(storedDay(stored, page.day), page.value),
          ),
        };
  const sameDay = record.confirmDate === today;
  const todays = sameDay || inHistory(record, today) ? storedDay(record, today) : OPEN_DAY;
  let histories = record.histories;
  for (const left of new Set([record.confirmDate, page?.day ?? ""])) {
    if (left !== "" && left < today) {
      histories = withDay(histories, left, closeWindowDay(storedDay(record, left)));
    }
  }
  histories = withDay(histories, today, todays);
  trimToKeptDays(histories.states, today);
  trimToKeptDays(histories.times, today);
  // The day's watch began with the earliest instance that watched it; a day taken up again
  // from the history begins its watch now.
  const launches = [
    ...(page?.day === today ? [page.launchMinute] : []),
    ...(sameDay && record.launchDate === today && record.launchMinute !== null
      ? [record.launchMinute]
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

/**
 * The day's three check-in windows, their states and confirmation times, and their 30-day
 * history. It alone assigns its fields; confirmation and the missed-window refresh hand it new
 * states through `assignWindowStates`. Other tabs of the app share the store: every decision
 * and write takes the stored state into account inside the instance lock, and a confirmed window
 * is never downgraded by another instance. A write the store refused leaves the change pending,
 * to be written whole by the next.
 */
export class DailyWindows {
  windowDayToken = "";
  windowStates: WindowList = OPEN_STATES;
  windowConfirmedAtMs: WindowList = NO_CONFIRMATIONS;
  windowStartMinutes: WindowList = DEFAULT_START_MINUTES;
  windowEndMinutes: WindowList = DEFAULT_END_MINUTES;
  windowLaunchMinute = 0;

  readonly #scope: PageScope;
  readonly #lock: InstanceLock;
  #loading: Promise<void> | null = null;
  /** Counts the settlings of the page's day; `#storedChange` is the last one stored whole. */
  #change = 0;
  #storedChange = 0;
  #followQueued = false;

  constructor(scope: PageScope, lock: InstanceLock) {
    this.#scope = scope;
    this.#lock = lock;
  }

  todayToken(): string {
    return dayToken(new Date());
  }

  /**
   * Loads or resets the day's state. Callers that arrive while a load runs share it: two
   * loads racing after midnight would otherwise let the later one assign open states over
   * a confirmation made in between.
   */
  loadWindowConfirmState(): Promise<void> {
    if (this.#loading !== null) return this.#loading;
    const loading = this.#lock
      .run(WINDOW_LOCK, () => this.#settle({ readRanges: true }))
      .finally(() => {
        this.#loading = null;
      });
    this.#loading = loading;
    return loading;
  }

  /**
   * New states and confirmation times of the page's day, for the page while it is shown:
   * assigned in one state update before the first write, so a sample handled in a later turn
   * already finds them; then stored whole.
   */
  async assignWindowStates(states: WindowList, confirmedAtMs: WindowList): Promise<void> {
    this.#scope.setState(() => {
      this.windowStates = states;
      this.windowConfirmedAtMs = confirmedAtMs;
    });
    await this.#persistTodayWindowHistory();
  }

  /**
   * Stores the page's day whole (its date, its states and both histories), joined with what
   * other instances stored, and takes the joined truth into the page.
   */
  #persistTodayWindowHistory(): Promise<void> {
    return this.#lock.run(WINDOW_LOCK, () => this.#settle({ readRanges: false }));
  }

  /** Writes a change the store refused before, if there is one. */
  async saveUnsavedWindowState(): Promise<void> {
    const unsaved = this.#storedChange < this.#change;
    if (unsaved && this.#scope.mounted) await this.#persistTodayWindowHistory();
  }

  /**
   * Follows other instances' writes of the window keys, so the page holds the stored truth.
   * Gives the function that stops it.
   */
  followOtherInstances(): () => void {
    return this.#scope.preferences.addChangeListener((key) => {
      if (!FOLLOWED_KEYS.has(key) || this.#followQueued) return;
      // The events of one write come one key at a time: one reading after them all will do.
      this.#followQueued = true;
      const follow = this.#lock.run(WINDOW_LOCK, async () => {
        this.#followQueued = false;
        if (!this.#scope.mounted || this.windowDayToken === "") return;
        await this.#settle({ readRanges: false });
      });
      unawaited(follow);
    });
  }

  /** Inside the lock: reads the store, settles today with the page's day, assigns, writes. */
  async #settle({ readRanges }: { readRanges: boolean }): Promise<void> {
    const now = new Date();
    const today = dayToken(now);
    // A store that cannot be read tells nothing: the page watches the day in memory all the
    // same, and stores it, joined with what is there, once the store answers again.
    const { stored, unread } = await this.#read(today).then(
      (read) => ({ stored: read, unread: null }),
      (failure: unknown) => ({ stored: NOTHING_STORED, unread: { failure } }),
    );
    // The ranges are read only when the stored day is today's: a new day keeps those in memory.
    const ranges =
      readRanges && stored.confirmDate === today
        ? await this.#readRanges()
        : { starts: this.windowStartMinutes, ends: this.windowEndMinutes };
    // From here to the assignment nothing waits: the page's day is taken as it is now.
    this.#change += 1;
    const change = this.#change;
    const page: PageDay | null =
      this.windowDayToken === ""
        ? null
        : {
            day: this.windowDayToken,
            value: { states: this.windowStates, confirmedAtMs: this.windowConfirmedAtMs },
            launchMinute: this.windowLaunchMinute,
          };
    const settled = settleWindows(stored, page, today, minuteOfDay(now));
    if (this.#scope.mounted) this.#assign(settled, ranges);
    if (unread !== null) throw unread.failure;
    await this.#write(stored, settled);
    this.#storedChange = Math.max(this.#storedChange, change);
  }

  #assign(settled: SettledWindows, ranges: { starts: WindowList; ends: WindowList }): void {
    const times = settled.histories.times.get(settled.confirmDate) ?? NO_CONFIRMATIONS;
    const unchanged =
      this.windowDayToken === settled.confirmDate &&
      sameList(this.windowStates, settled.states) &&
      sameList(this.windowConfirmedAtMs, times) &&
      this.windowLaunchMinute === settled.launchMinute &&
      sameList(this.windowStartMinutes, ranges.starts) &&
      sameList(this.windowEndMinutes, ranges.ends);
    if (unchanged) return;
    this.#scope.setState(() => {
      this.windowDayToken = settled.confirmDate;
      this.windowStates = settled.states;
      this.windowConfirmedAtMs = times;
      this.windowLaunchMinute = settled.launchMinute;
      this.windowStartMinutes = ranges.starts;
      this.windowEndMinutes = ranges.ends;
    });
  }

  /**
   * The keys as stored. The state key is read only when it belongs to a day, the launch only
   * when it may be today's (the stored date is today): a new day writes its own.
   */
  async #read(today: string): Promise<StoredWindows> {
    const preferences = this.#scope.preferences;
    const states = decodeWindowStateHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_KEY)),
    );
    const times = decodeIntTripletHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_TIME_KEY)),
    );
    const confirmDate = (await readOrAbsent(preferences.getString(WINDOW_CONFIRM_DATE_KEY))) ?? "";
    const stateText =
      confirmDate === "" ? null : await readOrAbsent(preferences.getString(WINDOW_STATE_KEY));
    const stored: StoredWindows = {
      confirmDate,
      states: stateText === null ? OPEN_STATES : decodeWindowStates(stateText),
      launchDate: "",
      launchMinute: null,
      histories: { states, times },
    };
    if (confirmDate !== today) return stored;
    const launchMinute = await readOrAbsent(preferences.getInt(WINDOW_LAUNCH_MINUTE_KEY));
    const launchDate = (await readOrAbsent(preferences.getString(WINDOW_LAUNCH_DATE_KEY))) ?? "";
    return { ...stored, launchDate: launchMinute === null ? "" : launchDate, launchMinute };
  }

  /** Stored ranges, used only when all three windows are valid. */
  async #readRanges(): Promise<{ starts: WindowList; ends: WindowList }> {
    const text = await readOrAbsent(this.#scope.preferences.getString(WINDOW_TIME_RANGES_KEY));
    const ranges = text ? decodeWindowRanges(text) : undefined;
    return ranges ?? { starts: DEFAULT_START_MINUTES, ends: DEFAULT_END_MINUTES };
  }

  /** Writes what differs from the store, in the order: date, states, launch, both histories. */
  async #write(stored: StoredWindows, settled: SettledWindows): Promise<void> {
    const preferences = this.#scope.preferences;
    const newDay = settled.confirmDate !== stored.confirmDate;
    if (newDay) await preferences.setString(WINDOW_CONFIRM_DATE_KEY, settled.confirmDate);
    if (newDay || !sameList(settled.states, stored.states)) {
      await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(settled.states));
    }
    if (settled.launchDate !== stored.launchDate || settled.launchMinute !== stored.launchMinute) {
      await preferences.setString(WINDOW_LAUNCH_DATE_KEY, settled.launchDate);
      await preferences.setInt(WINDOW_LAUNCH_MINUTE_KEY, settled.launchMinute);
    }
    const histories: readonly [string, WindowHistory, WindowHistory][] = [
      [WINDOW_HISTORY_KEY, stored.histories.states, settled.histories.states],
      [WINDOW_HISTORY_TIME_KEY, stored.histories.times, settled.histories.times],
    ];
    for (const [key, before, after] of histories) {
      const text = encodeDayMap(after);
      if (text !== encodeDayMap(before)) await preferences.setString(key, text);
    }
  }
}
