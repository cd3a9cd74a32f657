import type { AppStrings } from "../../../../localization/app_strings";
import { readOrAbsent } from "../../../../platform/preferences";
import { dayToken } from "./local_time";
import type { PageScope } from "./page_scope";
import {
  decodeStoredJson,
  decodeStoredJsonObject,
  encodeDayMap,
  isJsonObject,
  type JsonObject,
  trimToKeptDays,
} from "./stored_json";

export const OUTING_STATE_KEY = "running_outing_state_v1";
export const EXTRA_HISTORY_KEY = "running_extra_history_v1";
const OUTING_TIMEOUT_BUCKET = "outing_timeout";

export interface OutingDeps {
  readonly strings: () => AppStrings;
  readonly refreshMissedWindowState: () => Promise<void>;
}

interface StoredOuting {
  readonly active: boolean;
  readonly resumeAt: Date | null;
  readonly hint: string;
  readonly isNoSure: boolean;
}

/** Absent or null reads as the member's default; a value of another type damages the whole state. */
function absentOr(value: unknown, type: "boolean" | "number" | "string"): boolean {
  return value === undefined || value === null || typeof value === type;
}

function decodeOuting(text: string): StoredOuting | undefined {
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

/** The activity records by day; only arrays of objects survive the read. */
function decodeExtraHistory(text: string | null): Map<string, JsonObject[]> {
  const history = new Map<string, JsonObject[]>();
  if (text === null || text === "") return history;
  const members = decodeStoredJsonObject(text);
  if (members === undefined) return history;
  for (const [day, records] of members) {
    if (Array.isArray(records)) history.set(day, records.filter(isJsonObject));
  }
  return history;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** An outing suspends the missed-window rule until its deadline; then it ends by itself. */
export class Outing {
  _outingActive = false;
  _outingResumeAt: Date | null = null;
  _outingHint = "";
  _outingIsNoSure = false;

  readonly #scope: PageScope;
  readonly #deps: OutingDeps;

  constructor(scope: PageScope, deps: OutingDeps) {
    this.#scope = scope;
    this.#deps = deps;
  }

  async _loadOutingState(): Promise<void> {
    const text = await readOrAbsent(this.#scope.preferences.getString(OUTING_STATE_KEY));
    if (text === null || text === "") return;
    const stored = decodeOuting(text);
    if (stored === undefined) return;
    this.#scope.setState(() => {
      this._outingActive = stored.active;
      this._outingResumeAt = stored.resumeAt;
      this._outingHint = stored.hint;
      this._outingIsNoSure = stored.isNoSure;
    });
  }

  async _saveOutingState(): Promise<void> {
    const resumeAt = this._outingResumeAt;
    const text = JSON.stringify({
      active: this._outingActive,
      resumeAtMs: resumeAt === null ? null : Math.floor(resumeAt.getTime()),
      hint: this._outingHint,
      isNoSure: this._outingIsNoSure,
    });
    await this.#scope.preferences.setString(OUTING_STATE_KEY, text);
  }

  /** Now equal to the deadline counts as passed; an outing without one never ends by itself. */
  async _checkOutingDeadline(): Promise<void> {
    const resumeAt = this._outingResumeAt;
    if (!this._outingActive || resumeAt === null) return;
    if (Date.now() < resumeAt.getTime()) return;
    await this._resumeNow();
  }

  async _resumeNow(): Promise<void> {
    const deadline = this._outingResumeAt;
    // Cleared before the first wait: a second watchdog tick meanwhile finds nothing to end.
    this.#scope.setState(() => {
      this._outingActive = false;
      this._outingResumeAt = null;
      this._outingHint = "";
      this._outingIsNoSure = false;
    });
    await this._saveOutingState();
    if (deadline !== null) await this._appendOutingTimeoutMissedRecord(deadline);
    await this.#deps.refreshMissedWindowState();
  }

  /** Adds today's "outing_timeout" record unless today holds one already. */
  async _appendOutingTimeoutMissedRecord(deadline: Date): Promise<void> {
    if (!this.#scope.mounted) throw new Error("The home page is gone: no strings for the record");
    const strings = this.#deps.strings();
    const today = dayToken(new Date());
    const preferences = this.#scope.preferences;
    const history = decodeExtraHistory(
      await readOrAbsent(preferences.getString(EXTRA_HISTORY_KEY)),
    );
    const records = history.get(today) ?? [];
    const recorded = records.some(
      (record) =>
        textOf(record.type) === "missed" && textOf(record.bucket) === OUTING_TIMEOUT_BUCKET,
    );
    history.set(
      today,
      recorded
        ? records
        : [
            ...records,
            {
              type: "missed",
              label: strings.outingReturnCheckLabel,
              detail: strings.noIAmBackBeforeDeadline,
              atMs: deadline.getTime(),
              bucket: OUTING_TIMEOUT_BUCKET,
            },
          ],
    );
    trimToKeptDays(history);
    await preferences.setString(EXTRA_HISTORY_KEY, encodeDayMap(history));
  }
}
