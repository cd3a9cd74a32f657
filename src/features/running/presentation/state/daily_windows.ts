import { unawaited } from "../../../../platform/flow";
import type { InstanceLock } from "../../../../platform/instance_lock";
import { readOrAbsent } from "../../../../platform/preferences";
import { encodeDayMap } from "../../data/stored_json";
import {
  decodeIntTripletHistory,
  decodeWindowRanges,
  decodeWindowStateHistory,
  decodeWindowStates,
} from "../../data/window_state_codec";
import {
  NO_CONFIRMATIONS,
  OPEN_STATES,
  type WindowDay,
  type WindowList,
  type WindowStates,
} from "../../domain/check_in_windows";
import { trimToKeptDays } from "../../domain/kept_days";
import {
  NOTHING_STORED,
  type PageDays,
  type SettledWindows,
  type StoredWindows,
  settleWindows,
} from "../../domain/window_record";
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

const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

const isOpen = (states: WindowStates): boolean => states.every((state) => state === 0);

/** Reloads before the page may act on the day at once: enough for a clock that moves on while one runs. */
const DAY_LOADS_AT_MOST = 3;

/**
 * The day's three check-in windows, their states and confirmation times, and their 30-day
 * history. It alone assigns its fields; confirmation and the missed-window refresh hand it new
 * states through `assignWindowStates`, and decide on the day through `actOnToday`. Other tabs
 * of the app share the store: each settling reads the stored record, joins it with what the
 * page knows (the rules of `window_record`), assigns the result and writes what differs, inside
 * the instance lock and after the page's own earlier settlings. A write the store refused
 * leaves the change pending, to be written whole by the next.
 */
export class DailyWindows {
  windowDayToken = "";
  windowStates: WindowStates = OPEN_STATES;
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
  /** The days this page held before the one it holds, as it left them. */
  readonly #earlierDays = new Map<string, WindowDay>();
  /** The end of the last settling this instance asked for. */
  #settled: Promise<unknown> = Promise.resolve();

  constructor(scope: PageScope, lock: InstanceLock) {
    this.#scope = scope;
    this.#lock = lock;
  }

  /**
   * Runs `act` with the moment now once the page holds today's day, loading the store's record
   * first where the clock has left the page's day (midnight passed, or the clock was set). Where
   * the page holds it already, `act` runs in the caller's turn, so what it assigns is there for
   * the next sample; where it cannot (the page gone, or a clock that keeps moving on), `act`
   * does not run. `act` decides on the day in the turn it is called, so the day it decides on is
   * the day of the moment it is given.
   */
  async actOnToday(act: (now: Date) => Promise<void>): Promise<void> {
    for (let loads = 0; ; loads += 1) {
      const now = new Date();
      if (this.windowDayToken === dayToken(now)) return act(now);
      if (loads === DAY_LOADS_AT_MOST || !this.#scope.mounted) return;
      await this.loadWindowConfirmState();
    }
  }

  /** The page's day as one record. */
  get windowDay(): WindowDay {
    return { states: this.windowStates, confirmedAtMs: this.windowConfirmedAtMs };
  }

  /**
   * Loads or resets the day's state. Callers that arrive while a load runs share it: two
   * loads racing after midnight would otherwise let the later one assign open states over
   * a confirmation made in between.
   */
  loadWindowConfirmState(): Promise<void> {
    if (this.#loading !== null) return this.#loading;
    const loading = this.#exclusively(() => this.#settle({ readRanges: true })).finally(() => {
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
  async assignWindowStates({ states, confirmedAtMs }: WindowDay): Promise<void> {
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
    return this.#exclusively(() => this.#settle({ readRanges: false }));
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
      const follow = this.#exclusively(async () => {
        this.#followQueued = false;
        if (!this.#scope.mounted || this.windowDayToken === "") return;
        await this.#settle({ readRanges: false });
      });
      unawaited(follow);
    });
  }

  /**
   * Runs `critical` after this instance's earlier settlings, inside the instance lock: one
   * instance never reads between its own writes, even where the browser has no lock to give.
   */
  #exclusively(critical: () => Promise<void>): Promise<void> {
    const turn = this.#settled.then(() => this.#lock.run(WINDOW_LOCK, critical));
    this.#settled = turn.catch(() => {});
    return turn;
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
    const page: PageDays | null =
      this.windowDayToken === ""
        ? null
        : {
            day: this.windowDayToken,
            value: this.windowDay,
            launchMinute: this.windowLaunchMinute,
            earlier: this.#earlierDays,
          };
    const settled = settleWindows(stored, page, today, minuteOfDay(now));
    if (this.#scope.mounted) this.#assign(settled, ranges);
    if (unread !== null) throw unread.failure;
    await this.#write(stored, settled);
    this.#storedChange = Math.max(this.#storedChange, change);
  }

  #assign(settled: SettledWindows, ranges: { starts: WindowList; ends: WindowList }): void {
    const { histories, confirmDate: today } = settled;
    const times = histories.times.get(today) ?? NO_CONFIRMATIONS;
    const left = this.windowDayToken;
    if (left !== "" && left !== today) {
      this.#earlierDays.set(left, {
        states: histories.states.get(left) ?? this.windowStates,
        confirmedAtMs: histories.times.get(left) ?? this.windowConfirmedAtMs,
      });
      this.#earlierDays.delete(today);
      trimToKeptDays(this.#earlierDays, today);
    }
    const unchanged =
      left === today &&
      sameList(this.windowStates, settled.states) &&
      sameList(this.windowConfirmedAtMs, times) &&
      this.windowLaunchMinute === settled.launchMinute &&
      sameList(this.windowStartMinutes, ranges.starts) &&
      sameList(this.windowEndMinutes, ranges.ends);
    if (unchanged) return;
    this.#scope.setState(() => {
      this.windowDayToken = today;
      this.windowStates = settled.states;
      this.windowConfirmedAtMs = times;
      this.windowLaunchMinute = settled.launchMinute;
      this.windowStartMinutes = ranges.starts;
      this.windowEndMinutes = ranges.ends;
    });
  }

  /**
   * The keys as stored, each read after the one written after it (see `#write`): a history
   * read after the other, the date after both, the launch minute after its date. The state key
   * is read only when it belongs to a day, the launch only when it may be today's (the stored
   * date is today): a new day writes its own.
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
      ...NOTHING_STORED,
      confirmDate,
      states: stateText === null ? OPEN_STATES : decodeWindowStates(stateText),
      histories: { states, times },
    };
    if (confirmDate !== today) return stored;
    const launchDate = (await readOrAbsent(preferences.getString(WINDOW_LAUNCH_DATE_KEY))) ?? "";
    if (launchDate !== today) return stored;
    const launchMinute = await readOrAbsent(preferences.getInt(WINDOW_LAUNCH_MINUTE_KEY));
    return { ...stored, launchDate: launchMinute === null ? "" : launchDate, launchMinute };
  }

  /** Stored ranges, used only when all three windows are valid. */
  async #readRanges(): Promise<{ starts: WindowList; ends: WindowList }> {
    const text = await readOrAbsent(this.#scope.preferences.getString(WINDOW_TIME_RANGES_KEY));
    const ranges = text ? decodeWindowRanges(text) : undefined;
    return ranges ?? { starts: DEFAULT_START_MINUTES, ends: DEFAULT_END_MINUTES };
  }

  /**
   * Writes what differs from the store, so that the keys make sense together after each write,
   * to a reader between two of them and after a write the store refused: the times first, so a
   * confirmation is never stored without its time; the states' history, which is the record;
   * then the date and its states, the states made open before the date moves, so no day's
   * states stand under another day's date; last the launch minute, then its date.
   */
  async #write(stored: StoredWindows, settled: SettledWindows): Promise<void> {
    const preferences = this.#scope.preferences;
    const histories: readonly [
      string,
      ReadonlyMap<string, unknown>,
      ReadonlyMap<string, unknown>,
    ][] = [
      [WINDOW_HISTORY_TIME_KEY, stored.histories.times, settled.histories.times],
      [WINDOW_HISTORY_KEY, stored.histories.states, settled.histories.states],
    ];
    for (const [key, before, after] of histories) {
      const text = encodeDayMap(after);
      if (text !== encodeDayMap(before)) await preferences.setString(key, text);
    }
    // What the state key holds, where known.
    let keyStates: WindowStates | null = stored.states;
    if (settled.confirmDate !== stored.confirmDate) {
      // A new date always comes with its states, open first where the old day's were not.
      if (isOpen(stored.states)) keyStates = null;
      else {
        keyStates = OPEN_STATES;
        await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(OPEN_STATES));
      }
      await preferences.setString(WINDOW_CONFIRM_DATE_KEY, settled.confirmDate);
    }
    if (keyStates === null || !sameList(settled.states, keyStates)) {
      await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(settled.states));
    }
    if (settled.launchDate !== stored.launchDate || settled.launchMinute !== stored.launchMinute) {
      await preferences.setInt(WINDOW_LAUNCH_MINUTE_KEY, settled.launchMinute);
      await preferences.setString(WINDOW_LAUNCH_DATE_KEY, settled.launchDate);
    }
  }
}
