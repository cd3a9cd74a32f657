/*
 * Holds the state of an outing in memory and in the preference store, and ends the outing once its
 * deadline has passed. The four fields are restored at start-up, and after that each stream
 * watchdog tick compares the deadline with the clock. An ending clears the fields, stores the
 * cleared state, adds a record to today's extra history and then calls `ended`, each step waiting
 * for the one before.
 */
import { readOrAbsent } from "../../../../platform/preferences";
import { decodeExtraHistory, decodeOuting, encodeOuting } from "../../data/outing_codec";
import { encodeDayMap } from "../../data/stored_json";
import { trimToKeptDays } from "../../domain/kept_days";
import type { HomePageEnvironment } from "./home_page_environment";
import { dayToken } from "./local_time";
import type { PageScope } from "./page_scope";

export const OUTING_STATE_KEY = "running_outing_state_v1";
export const EXTRA_HISTORY_KEY = "running_extra_history_v1";
const OUTING_TIMEOUT_BUCKET = "outing_timeout";

/**
 * A stored field that is not a string becomes "", which matches neither "missed" nor the bucket
 * name.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** An outing suspends the missed-window rule until its deadline; then it ends by itself. */
export class Outing {
  outingActive = false;
  #outingResumeAt: Date | null = null;
  #outingHint = "";
  #outingIsNoSure = false;

  readonly #scope: PageScope;
  readonly #environment: Pick<HomePageEnvironment, "strings">;
  readonly #ended: () => Promise<void>;

  /** `ended` runs last when an outing ends: the windows that ended during it are looked at again. */
  constructor(
    scope: PageScope,
    environment: Pick<HomePageEnvironment, "strings">,
    ended: () => Promise<void>,
  ) {
    this.#scope = scope;
    this.#environment = environment;
    this.#ended = ended;
  }

  async loadOutingState(): Promise<void> {
    const text = await readOrAbsent(this.#scope.preferences.getString(OUTING_STATE_KEY));
    // Without text that can be decoded, the fields stay as they are.
    if (text === null || text === "") return;
    const stored = decodeOuting(text);
    if (stored === undefined) return;
    this.#scope.setState(() => {
      this.outingActive = stored.active;
      this.#outingResumeAt = stored.resumeAt;
      this.#outingHint = stored.hint;
      this.#outingIsNoSure = stored.isNoSure;
    });
  }

  async #saveOutingState(): Promise<void> {
    const text = encodeOuting({
      active: this.outingActive,
      resumeAt: this.#outingResumeAt,
      hint: this.#outingHint,
      isNoSure: this.#outingIsNoSure,
    });
    await this.#scope.preferences.setString(OUTING_STATE_KEY, text);
  }

  /** Now equal to the deadline counts as passed; an outing without one never ends by itself. */
  async checkOutingDeadline(): Promise<void> {
    const resumeAt = this.#outingResumeAt;
    if (!this.outingActive || resumeAt === null) return;
    // Wall-clock time, so a deadline that passed while the app was closed is found on the first
    // tick after loading.
    if (Date.now() < resumeAt.getTime()) return;
    await this.#resumeNow();
  }

  async #resumeNow(): Promise<void> {
    // Copied first, because the update below sets the field to null and the record needs the time.
    const deadline = this.#outingResumeAt;
    // Cleared before the first wait: a second watchdog tick meanwhile finds nothing to end.
    this.#scope.setState(() => {
      this.outingActive = false;
      this.#outingResumeAt = null;
      this.#outingHint = "";
      this.#outingIsNoSure = false;
    });
    // Stored before the record is added: a restart in between loads an ended outing, not one to
    // end again.
    await this.#saveOutingState();
    if (deadline !== null) await this.#appendOutingTimeoutMissedRecord(deadline);
    await this.#ended();
  }

  /** Adds today's "outing_timeout" record unless today holds one already. */
  async #appendOutingTimeoutMissedRecord(deadline: Date): Promise<void> {
    if (!this.#scope.mounted) throw new Error("The home page is gone: no strings for the record");
    const strings = await this.#environment.strings();
    // Filed under the day the ending is handled: a deadline of 23:59:58 on 7 May 2024, handled at
    // 00:00:02, goes under "20240508", while `atMs` keeps the deadline itself.
    const today = dayToken(new Date());
    const preferences = this.#scope.preferences;
    const history = decodeExtraHistory(
      await readOrAbsent(preferences.getString(EXTRA_HISTORY_KEY)),
    );
    const records = history.get(today) ?? [];
    // A second outing that times out the same day adds nothing, and the first record keeps its
    // time.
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
    trimToKeptDays(history, today);
    await preferences.setString(EXTRA_HISTORY_KEY, encodeDayMap(history));
  }
}
