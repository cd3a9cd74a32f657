import type { DailyWindows } from "./daily_windows";
import { dayToken, minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

/** What the missed-window refresh reads of the page. */
export interface MissedWindowsPage {
  readonly windows: DailyWindows;
  /** While an outing is active, every ended window counts as unwatched. */
  readonly outing: { readonly outingActive: boolean };
}

/** Ended windows without motion become missed (2) or, when nobody was watching, unwatched (3). */
export class MissedWindows {
  readonly #scope: PageScope;
  readonly #page: MissedWindowsPage;

  constructor(scope: PageScope, page: MissedWindowsPage) {
    this.#scope = scope;
    this.#page = page;
  }

  /** Runs for every motion sample: reads only memory unless the day changed or a window ended. */
  async refreshMissedWindowState(): Promise<void> {
    const { windows, outing } = this.#page;
    let now = new Date();
    const today = dayToken(now);
    if (windows.windowDayToken !== today) {
      await windows.loadWindowConfirmState();
      now = new Date();
    }
    const minute = minuteOfDay(now);
    const current = windows.windowStates;
    let next: number[] | null = null;
    for (const [index, end] of windows.windowEndMinutes.entries()) {
      if (index >= windows.windowStartMinutes.length) break;
      if (minute < end || current[index] !== 0) continue;
      next ??= [...current];
      next[index] = outing.outingActive || windows.windowLaunchMinute >= end ? 3 : 2;
    }
    if (next === null || !this.#scope.mounted) return;
    await windows.assignWindowStates(next, windows.windowConfirmedAtMs);
  }
}
