import { readOrAbsent } from "../../../../platform/preferences";
import { localMidnightMs, yearLength } from "./local_time";
import type { PageScope } from "./page_scope";

const GUARD_START_DATE_KEY = "tollwick_guard_start_date_epoch_ms_v1";

/** The badge's day count and the day guarding began. */
export class BadgeDay {
  readonly #scope: PageScope;

  constructor(scope: PageScope) {
    this.#scope = scope;
  }

  /** Days of the current local year: 365 or 366. */
  get yearLength(): number {
    return yearLength(new Date().getFullYear());
  }

  /** Records, once, local midnight of the first day the home page ran. */
  async initSafeDayCounter(): Promise<void> {
    const preferences = this.#scope.preferences;
    const today = localMidnightMs(new Date());
    const stored = (await readOrAbsent(preferences.getInt(GUARD_START_DATE_KEY))) ?? 0;
    if (stored < 1) await preferences.setInt(GUARD_START_DATE_KEY, today);
  }
}
