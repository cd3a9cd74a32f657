import { readOrAbsent } from "../../../../platform/preferences";
import { dayToken, minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";
import {
  decodeStoredJson,
  decodeStoredJsonObject,
  encodeDayMap,
  isJsonObject,
  trimToKeptDays,
} from "./stored_json";

const WINDOW_CONFIRM_DATE_KEY = "running_window_confirm_date_v1";
const WINDOW_STATE_KEY = "running_window_state_v1";
const WINDOW_LAUNCH_DATE_KEY = "running_window_launch_date_v1";
const WINDOW_LAUNCH_MINUTE_KEY = "running_window_launch_minute_v1";
const WINDOW_HISTORY_KEY = "running_window_history_v1";
const WINDOW_HISTORY_TIME_KEY = "running_window_history_time_v1";
const WINDOW_TIME_RANGES_KEY = "running_window_time_ranges_v1";

/**
 * Window state codes: 0 open, 1 confirmed, 2 missed, 3 unwatched; 4 and 5 are accepted when
 * read. Lists of three entries, one per daily window, never changed in place.
 */
export type WindowList = readonly number[];

const OPEN_STATES: WindowList = [0, 0, 0];
const NO_CONFIRMATIONS: WindowList = [-1, -1, -1];
const DEFAULT_START_MINUTES: WindowList = [420, 690, 1050];
const DEFAULT_END_MINUTES: WindowList = [600, 870, 1200];

/** A copy of `list` with entry `index` replaced. */
export function withEntry(list: WindowList, index: number, value: number): WindowList {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/** One element of a stored triplet, or the reason to drop the whole value. */
function decodeElement(element: unknown, ifNull: number): number | undefined {
  if (element === null) return ifNull;
  return typeof element === "number" ? Math.trunc(element) : undefined;
}

function stateCode(code: number): number {
  return code >= 0 && code <= 5 ? code : 0;
}

/** Elements of a stored array, or undefined when one is neither a number nor null. */
function decodeTriplet(
  array: readonly unknown[],
  ifNull: number,
  check: (n: number) => number,
): number[] | undefined {
  const result: number[] = [];
  for (const element of array) {
    const value = decodeElement(element, ifNull);
    if (value === undefined) return undefined;
    result.push(check(value));
  }
  return result;
}

const keepTime = (time: number): number => time;

/** The stored state array of a day; anything but three numbers or nulls gives 0, 0, 0. */
export function decodeWindowStates(text: string): WindowList {
  const decoded = decodeStoredJson(text);
  if (!Array.isArray(decoded)) return OPEN_STATES;
  const states = decodeTriplet(decoded, 0, stateCode);
  return states?.length === 3 ? states : OPEN_STATES;
}

function decodeHistory(
  text: string | null,
  ifNull: number,
  check: (n: number) => number,
): Map<string, WindowList> {
  const history = new Map<string, WindowList>();
  if (text === null || text === "") return history;
  const members = decodeStoredJsonObject(text);
  if (members === undefined) return history;
  for (const [day, value] of members) {
    if (!Array.isArray(value)) continue;
    const triplet = decodeTriplet(value, ifNull, check);
    // One bad element drops the whole history, not only its day.
    if (triplet === undefined) return new Map();
    if (triplet.length === 3) history.set(day, triplet);
  }
  return history;
}

export function _decodeWindowStateHistory(text: string | null): Map<string, WindowList> {
  return decodeHistory(text, 0, stateCode);
}

export function _decodeIntTripletHistory(text: string | null): Map<string, WindowList> {
  return decodeHistory(text, -1, keepTime);
}

export const _trimWindowHistory = trimToKeptDays;

/** Stored ranges, used only when all three windows are valid. */
export function decodeWindowRanges(
  text: string,
): { starts: WindowList; ends: WindowList } | undefined {
  const decoded = decodeStoredJson(text);
  if (!Array.isArray(decoded) || decoded.length !== 3) return undefined;
  const starts: number[] = [];
  const ends: number[] = [];
  for (const range of decoded) {
    if (!isJsonObject(range)) return undefined;
    const { start, end } = range;
    if (typeof start !== "number" || typeof end !== "number") return undefined;
    const startMinute = Math.trunc(start);
    const endMinute = Math.trunc(end);
    if (!(startMinute >= 0 && startMinute < endMinute && endMinute <= 1440)) return undefined;
    starts.push(startMinute);
    ends.push(endMinute);
  }
  return { starts, ends };
}

/** The day's three check-in windows, their states and confirmation times, and their history. */
export class DailyWindows {
  _windowDayToken = "";
  _windowStates: WindowList = OPEN_STATES;
  _windowConfirmedAtMs: WindowList = NO_CONFIRMATIONS;
  _windowStartMinutes: WindowList = DEFAULT_START_MINUTES;
  _windowEndMinutes: WindowList = DEFAULT_END_MINUTES;
  _windowLaunchMinute = 0;

  readonly #scope: PageScope;
  #loading: Promise<void> | null = null;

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
    const stateHistory = _decodeWindowStateHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_KEY)),
    );
    const timeHistory = _decodeIntTripletHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_TIME_KEY)),
    );
    const stateTrimmed = _trimWindowHistory(stateHistory);
    const timeTrimmed = _trimWindowHistory(timeHistory);
    const now = new Date();
    const today = dayToken(now);
    const confirmDate = (await readOrAbsent(preferences.getString(WINDOW_CONFIRM_DATE_KEY))) ?? "";
    if (confirmDate === today) {
      await this.#loadSameDay(today, now, stateHistory, timeHistory, stateTrimmed || timeTrimmed);
    } else {
      await this.#startNewDay(today, now, stateHistory, timeHistory);
    }
  }

  async #loadSameDay(
    today: string,
    now: Date,
    stateHistory: Map<string, WindowList>,
    timeHistory: Map<string, WindowList>,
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
    const times = [...(timeHistory.get(today) ?? NO_CONFIRMATIONS)];
    stateHistory.set(today, states);
    timeHistory.set(today, times);
    const stateTrimmed = _trimWindowHistory(stateHistory);
    const timeTrimmed = _trimWindowHistory(timeHistory);
    if (trimmedOnRead || stateTrimmed || timeTrimmed) {
      await preferences.setString(WINDOW_HISTORY_KEY, encodeDayMap(stateHistory));
      await preferences.setString(WINDOW_HISTORY_TIME_KEY, encodeDayMap(timeHistory));
    }
    const rangesText = await readOrAbsent(preferences.getString(WINDOW_TIME_RANGES_KEY));
    const ranges = rangesText ? decodeWindowRanges(rangesText) : undefined;
    if (!this.#scope.mounted) return;
    const resolvedLaunchMinute = launchMinute;
    this.#scope.setState(() => {
      this._windowDayToken = today;
      this._windowStates = states;
      this._windowConfirmedAtMs = times;
      this._windowStartMinutes = ranges?.starts ?? DEFAULT_START_MINUTES;
      this._windowEndMinutes = ranges?.ends ?? DEFAULT_END_MINUTES;
      this._windowLaunchMinute = resolvedLaunchMinute;
    });
  }

  async #startNewDay(
    today: string,
    now: Date,
    stateHistory: Map<string, WindowList>,
    timeHistory: Map<string, WindowList>,
  ): Promise<void> {
    const preferences = this.#scope.preferences;
    await preferences.setString(WINDOW_CONFIRM_DATE_KEY, today);
    await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(OPEN_STATES));
    const launchMinute = minuteOfDay(now);
    await preferences.setString(WINDOW_LAUNCH_DATE_KEY, today);
    await preferences.setInt(WINDOW_LAUNCH_MINUTE_KEY, launchMinute);
    stateHistory.set(today, OPEN_STATES);
    timeHistory.set(today, NO_CONFIRMATIONS);
    _trimWindowHistory(stateHistory);
    _trimWindowHistory(timeHistory);
    await preferences.setString(WINDOW_HISTORY_KEY, encodeDayMap(stateHistory));
    await preferences.setString(WINDOW_HISTORY_TIME_KEY, encodeDayMap(timeHistory));
    if (!this.#scope.mounted) return;
    // The ranges are not read on this path: the windows keep those already in memory.
    this.#scope.setState(() => {
      this._windowDayToken = today;
      this._windowStates = OPEN_STATES;
      this._windowConfirmedAtMs = NO_CONFIRMATIONS;
      this._windowLaunchMinute = launchMinute;
    });
  }

  /** Writes the page's states and confirmation times into both histories under today. */
  async _persistTodayWindowHistory(): Promise<void> {
    const preferences = this.#scope.preferences;
    const stateHistory = _decodeWindowStateHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_KEY)),
    );
    const timeHistory = _decodeIntTripletHistory(
      await readOrAbsent(preferences.getString(WINDOW_HISTORY_TIME_KEY)),
    );
    const today = this._todayToken();
    stateHistory.set(today, [...this._windowStates]);
    timeHistory.set(today, [...this._windowConfirmedAtMs]);
    _trimWindowHistory(stateHistory);
    _trimWindowHistory(timeHistory);
    await preferences.setString(WINDOW_HISTORY_KEY, encodeDayMap(stateHistory));
    await preferences.setString(WINDOW_HISTORY_TIME_KEY, encodeDayMap(timeHistory));
  }

  /** Stores states that were just assigned: the day they belong to, the states, both histories. */
  async storeWindowStates(day: string, states: WindowList): Promise<void> {
    const preferences = this.#scope.preferences;
    await preferences.setString(WINDOW_CONFIRM_DATE_KEY, day);
    await preferences.setString(WINDOW_STATE_KEY, JSON.stringify(states));
    await this._persistTodayWindowHistory();
  }
}
