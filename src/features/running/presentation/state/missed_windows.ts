import { markEndedWindows } from "../../domain/check_in_windows";
import type { DailyWindows } from "./daily_windows";
import { minuteOfDay } from "./local_time";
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
  refreshMissedWindowState(): Promise<void> {
    const { windows, outing } = this.#page;
    return windows.actOnToday(async (now) => {
      const decided = markEndedWindows(windows.windowDay, {
        minute: minuteOfDay(now),
        startMinutes: windows.windowStartMinutes,
        endMinutes: windows.windowEndMinutes,
        launchMinute: windows.windowLaunchMinute,
        outingActive: outing.outingActive,
      });
      if (decided === null || !this.#scope.mounted) return;
      await windows.assignWindowStates(decided);
    });
  }
}
