import {
  OPEN_STATES,
  type WindowList,
  type WindowState,
  type WindowStates,
  windowStateOf,
} from "../domain/check_in_windows";
import { decodeStoredJson, decodeStoredJsonObject, isJsonObject } from "./stored_json";

/** One element of a stored triplet, or the reason to drop the whole value. */
function decodeElement(element: unknown, ifNull: number): number | undefined {
  if (element === null) return ifNull;
  return typeof element === "number" ? Math.trunc(element) : undefined;
}

/** Elements of a stored array, or undefined when one is neither a number nor null. */
function decodeTriplet<T extends number>(
  array: readonly unknown[],
  ifNull: T,
  check: (n: number) => T,
): T[] | undefined {
  const result: T[] = [];
  for (const element of array) {
    const value = decodeElement(element, ifNull);
    if (value === undefined) return undefined;
    result.push(check(value));
  }
  return result;
}

const keepTime = (time: number): number => time;

/** The stored state array of a day; anything but three numbers or nulls gives 0, 0, 0. */
export function decodeWindowStates(text: string): WindowStates {
  const decoded = decodeStoredJson(text);
  if (!Array.isArray(decoded)) return OPEN_STATES;
  const states = decodeTriplet<WindowState>(decoded, 0, windowStateOf);
  return states?.length === 3 ? states : OPEN_STATES;
}

function decodeHistory<T extends number>(
  text: string | null,
  ifNull: T,
  check: (n: number) => T,
): Map<string, readonly T[]> {
  const history = new Map<string, readonly T[]>();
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

export function decodeWindowStateHistory(text: string | null): Map<string, WindowStates> {
  return decodeHistory<WindowState>(text, 0, windowStateOf);
}

export function decodeIntTripletHistory(text: string | null): Map<string, WindowList> {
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
