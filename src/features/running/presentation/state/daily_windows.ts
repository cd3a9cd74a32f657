import { readOrAbsent } from "../../../../platform/preferences";
import { encodeDayMap } from "../../data/stored_json";
import {
  _decodeIntTripletHistory,
  _decodeWindowStateHistory,
  _trimWindowHistory,
  decodeWindowRanges,
  decodeWindowStates,
  NO_CONFIRMATIONS,
  OPEN_STATES,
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

const DEFAULT_START_MINUTES: WindowList = [420, 690, 1050];
const DEFAULT_END_MINUTES: WindowList = [600, 870, 1200];

/** A copy of `list` with entry `index` replaced. */
export function withEntry(list: WindowList, index: number, value: number): WindowList {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/** Both histories: the states and the confirmation times of each kept day. */
interface WindowHistories {
  readonly states: WindowHistory;
  readonly times: WindowHistory;
}

/**
 * The day's three check-in windows, their states and confirmation times, and their 30-day
 * history. It alone assigns its fields; confirmation and the missed-window refresh hand it
 * new states through `assignWindowStates`.
 */
export class DailyWindows {
  _windowDayToken = "";
  _windowStates: WindowList = OPEN_STATES;
  _windowConfirmedAtMs: WindowList = NO_CONFIRMATIONS;
  _windowStartMinutes: WindowList = DEFAULT_START_MINUTES;
  _windowEndMinutes: WindowList = DEFAULT_END_MINUTES;
  _windowLaunchMinute = 0;

  readonly #scope: PageScope;
  #loading: Promise<void> | null = null;
  /** Decoded when the day is loaded and kept; every write stores them whole. */
  #histories: WindowHistories | null = null;

  constructor(scope: PageScope) {
    this.#scope = scope;
  }

  _todayToken(): string {
    return dayToken(new Date());
  }

  /**
   * Loads or resets the day's state. Callers that arrive while a load runs share it: two
   * loads racing after midnight would otherwise let the later one assign open states over
   * a confirmation made in between.
   */
  _loadWindowConfirmState(): Promise<void> {
    if (this.#loading !== null) return this.#loading;
    const loading = this.#load().finally(() => {
      this.#loading = null;
    });
    this.#loading = loading;
    return loading;
  }

  async #load(): Promise<void> {
    const preferences = this.#scope.preferences;
    const histories = await this.#readHistories();
    const now = new Date();
    const today = dayToken(now);
    const stateTrimmed = _trimWindowHistory(histories.states, today);
    const timeTrimmed = _trimWindowHistory(histories.times, today);
    const confirmDate = (await readOrAbsent(preferences.getString(WINDOW_CONFIRM_DATE_KEY))) ?? "";
    if (confirmDate === today) {
      await this.#loadSameDay(today, now, histories, stateTrimmed || timeTrimmed);
    } else {
      await this.#startNewDay(today, now, histories);
    }
  }

  async #loadSameDay(
    today: string,
    now: Date,
    histories: WindowHistories,
    trimmedOnRead: boolean,
  ): Promise<void> {
    const preferences = this.#scope.preferences;
    const stateText = await readOrAbsent(preferences.getString(WINDOW_STATE_KEY));
    let launchMinute = await readOrAbsent(preferences.getInt(WINDOW_LAUNCH_MINUTE_KEY));
    const launchDate = (await readOrAbsent(preferences.getString(WINDOW_LAUNCH_DATE_KEY))) ?? "";
    if (launchMinute === null || launchDate !== today) {
      launchMinute = minuteOfDay(now);
      await preferences.setString(WINDOW_LAUNCH_DATE_KEY, today);
      await preferences.setInt(WINDOW_LAUNCH_MINUTE_KEY, launchMinute);
    }
    const states = stateText === null ? OPEN_STATES : decodeWindowStates(stateText);
    const times = [...(histories.times.get(today) ?? NO_CONFIRMATIONS)];
    histories.states.set(today, states);
    histories.times.set(today, times);
    const stateTrimmed = _trimWindowHistory(histories.states, today);
    const timeTrimmed = _trimWindowHistory(histories.times, today);
    if (trimmedOnRead || stateTrimmed || timeTrimmed) await this.#writeHistories(histories);
    const rangesText = await readOrAbsent(preferences.getString(WINDOW_TIME_RANGES_KEY));
    const ranges = rangesText ? decodeWindowRanges(rangesText) : undefined;
    if (!this.#scope.mounted) return;
    const resolvedLaunchMinute = launchMinute;
    this.#histories = histories;
    this.#scope.setState(() => {
      this._windowDayToken = today;
      this._windowStates = states;
      this._windowConfirmedAtMs = times;
      this._windowStartMinutes = ranges?.starts ?? DEFAULT_START_MINUTES;
      this._windowEndMinutes = ranges?.ends ?? DEFAULT_END_MINUTES;
      this._windowLaunchMinute = resolvedLaunchMinute;
    });
  }

  async #startNewDay(today: string, now: Date, histories: WindowHistories): Promise<void> {
    const preferences = this.#scope.preferences;
    await preferences.setString(WINDOW_CONFIRM_DATE_KEY, today);
    await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(OPEN_STATES));
    const launchMinute = minuteOfDay(now);
    await preferences.setString(WINDOW_LAUNCH_DATE_KEY, today);
    await preferences.setInt(WINDOW_LAUNCH_MINUTE_KEY, launchMinute);
    histories.states.set(today, OPEN_STATES);
    histories.times.set(today, NO_CONFIRMATIONS);
    _trimWindowHistory(histories.states, today);
    _trimWindowHistory(histories.times, today);
    await this.#writeHistories(histories);
    if (!this.#scope.mounted) return;
    this.#histories = histories;
    // The ranges are not read on this path: the windows keep those already in memory.
    this.#scope.setState(() => {
      this._windowDayToken = today;
      this._windowStates = OPEN_STATES;
      this._windowConfirmedAtMs = NO_CONFIRMATIONS;
      this._windowLaunchMinute = launchMinute;
    });
  }

  /**
   * New states and confirmation times of `day`, for the page while it is shown: assigned in
   * one state update before the first write, so a sample handled in a later turn already finds
   * them; then stored: the day they belong to, the states, and both histories.
   */
  async assignWindowStates(
    day: string,
    states: WindowList,
    confirmedAtMs: WindowList,
  ): Promise<void> {
    this.#scope.setState(() => {
      this._windowStates = states;
      this._windowConfirmedAtMs = confirmedAtMs;
    });
    const preferences = this.#scope.preferences;
    await preferences.setString(WINDOW_CONFIRM_DATE_KEY, day);
    await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(states));
    await this._persistTodayWindowHistory();
  }

  /** Puts the page's states and confirmation times into both histories under today, and stores them. */
  async _persistTodayWindowHistory(): Promise<void> {
    // Read from the store only when nothing loaded them yet.
    this.#histories ??= await this.#readHistories();
    const { states, times } = this.#histories;
    const today = this._todayToken();
    states.set(today, [...this._windowStates]);
    times.set(today, [...this._windowConfirmedAtMs]);
    _trimWindowHistory(states, today);
    _trimWindowHistory(times, today);
    await this.#writeHistories(this.#histories);
  }

  async #readHistories(): Promise<WindowHistories> {
    const preferences = this.#scope.preferences;
    const states = _decodeWindowStateHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_KEY)),
    );
    const times = _decodeIntTripletHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_TIME_KEY)),
    );
    return { states, times };
  }

  /** The state history first, then the time history. */
  async #writeHistories({ states, times }: WindowHistories): Promise<void> {
    const preferences = this.#scope.preferences;
    await preferences.setString(WINDOW_HISTORY_KEY, encodeDayMap(states));
    await preferences.setString(WINDOW_HISTORY_TIME_KEY, encodeDayMap(times));
  }
}
