import {
  decodeStoredJson,
  decodeStoredJsonObject,
  isJsonObject,
  type JsonObject,
} from "./stored_json";

/** An outing as it is stored; an active one without a deadline ends only when told to. */
export interface StoredOuting {
  readonly active: boolean;
  readonly resumeAt: Date | null;
  readonly hint: string;
  readonly isNoSure: boolean;
}

/** Absent or null reads as the member's default; a value of another type damages the whole state. */
function absentOr(value: unknown, type: "boolean" | "number" | "string"): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** The stored outing state, or undefined when it is damaged. */
export function decodeOuting(text: string): StoredOuting | undefined {
  const decoded = decodeStoredJson(text);
  if (!isJsonObject(decoded)) return undefined;
  const { active, resumeAtMs, hint, isNoSure } = decoded;
  const wellTyped =
    absentOr(active, "boolean") &&
    absentOr(resumeAtMs, "number") &&
    absentOr(hint, "string") &&
    absentOr(isNoSure, "boolean");
  if (!wellTyped) return undefined;
  const resumeAt = typeof resumeAtMs === "number" ? new Date(Math.trunc(resumeAtMs)) : null;
  // A time outside the calendar's range is as damaged as a wrong type.
  if (resumeAt !== null && Number.isNaN(resumeAt.getTime())) return undefined;
  return {
    active: active === true,
    resumeAt,
    hint: typeof hint === "string" ? hint : "",
    isNoSure: isNoSure === true,
  };
}

/** Compact JSON with the keys in their stored order; the deadline in whole ms or null. */
export function encodeOuting(outing: StoredOuting): string {
  const { resumeAt } = outing;
  return JSON.stringify({
    active: outing.active,
    resumeAtMs: resumeAt === null ? null : Math.floor(resumeAt.getTime()),
    hint: outing.hint,
    isNoSure: outing.isNoSure,
  });
}

/** The activity records by day; only arrays of objects survive the read. */
export function decodeExtraHistory(text: string | null): Map<string, JsonObject[]> {
  const history = new Map<string, JsonObject[]>();
  if (text === null || text === "") return history;
  const members = decodeStoredJsonObject(text);
  if (members === undefined) return history;
  for (const [day, records] of members) {
    if (Array.isArray(records)) history.set(day, records.filter(isJsonObject));
  }
  return history;
}
