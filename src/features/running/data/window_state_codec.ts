import { decodeStoredJson, decodeStoredJsonObject, isJsonObject } from "./stored_json";

/**
 * Window state codes: 0 open, 1 confirmed, 2 missed, 3 unwatched; 4 and 5 are accepted when
 * read. Lists of three entries, one per daily window, never changed in place.
 */
export type WindowList = readonly number[];

/** Day token → the three entries of that day, in the order the days were added. */
export type WindowHistory = Map<string, WindowList>;

export const OPEN_STATES: WindowList = [0, 0, 0];
export const NO_CONFIRMATIONS: WindowList = [-1, -1, -1];

/** One day's window states and their confirmation times (ms since the epoch, -1 for none). */
export interface WindowDay {
  readonly states: WindowList;
  readonly confirmedAtMs: WindowList;
}

export const OPEN_DAY: WindowDay = { states: OPEN_STATES, confirmedAtMs: NO_CONFIRMATIONS };

/**
 * How strongly a state of a window stands against another record of the same window: a
 * confirmation above all, then missed (someone watched the window end), unwatched, the codes
 * no operation writes, and open last.
 */
const STATE_RANK: readonly number[] = [0, 4, 3, 2, 1, 1];

/**
 * What two records of one day (two tabs, or the store and the page) know together. A confirmed
 * window stays confirmed, with the earlier of two confirmation times; a decided window is not
 * reopened. The same in either order, so every instance comes to the same result.
 */
export function mergeWindowDays(a: WindowDay, b: WindowDay): WindowDay {
  const states: number[] = [];
  const confirmedAtMs: number[] = [];
  for (let index = 0; index < OPEN_STATES.length; index += 1) {
    const [stateA, stateB] = [a.states[index] ?? 0, b.states[index] ?? 0];
    const [rankA, rankB] = [STATE_RANK[stateA] ?? 0, STATE_RANK[stateB] ?? 0];
    const state = rankA === rankB ? Math.max(stateA, stateB) : rankA > rankB ? stateA : stateB;
    const times = [
      ...(stateA === state ? [a.confirmedAtMs[index] ?? -1] : []),
      ...(stateB === state ? [b.confirmedAtMs[index] ?? -1] : []),
    ];
    const real = times.filter((time) => time >= 0);
    states.push(state);
    confirmedAtMs.push(real.length > 0 ? Math.min(...real) : (times[0] ?? -1));
  }
  return { states, confirmedAtMs };
}

/** The day once it is over: a window never seen ending while watched counts as unwatched. */
export function closeWindowDay(day: WindowDay): WindowDay {
  return { ...day, states: day.states.map((state) => (state === 0 ? 3 : state)) };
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
): WindowHistory {
  const history: WindowHistory = new Map();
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

export function decodeWindowStateHistory(text: string | null): WindowHistory {
  return decodeHistory(text, 0, stateCode);
}

export function decodeIntTripletHistory(text: string | null): WindowHistory {
  return decodeHistory(text, -1, keepTime);
}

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
