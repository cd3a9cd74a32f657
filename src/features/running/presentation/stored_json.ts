/** A decoded JSON object with string keys. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Stored text decoded as JSON; text that is not JSON gives undefined. */
export function decodeStoredJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Damaged stored text falls back to its default at the caller.
    return undefined;
  }
}

/**
 * A day-keyed map as compact JSON text with its keys in the map's order. (A plain object
 * would put integer-like keys such as day tokens in numeric order instead.)
 */
export function encodeDayMap(map: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}

export const KEPT_DAYS = 30;

/** Removes the oldest days (smallest keys in text order) beyond 30; true if any went. */
export function trimToKeptDays(map: Map<string, unknown>): boolean {
  if (map.size <= KEPT_DAYS) return false;
  const keys = [...map.keys()].sort();
  for (const key of keys.slice(0, keys.length - KEPT_DAYS)) map.delete(key);
  return true;
}
