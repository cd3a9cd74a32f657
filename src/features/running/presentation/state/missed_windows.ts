import { ignoreFailure } from "../../../../platform/flow";
import type { RunningPlatformService } from "../../data/running_platform_service";
import type { WindowList } from "../../data/window_state_codec";
import type { DailyWindows } from "./daily_windows";
import { dayToken, minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

export interface MissedWindowsDeps {
  readonly platformService: Pick<RunningPlatformService, "stopBackgroundAlertAudio">;
  readonly isOutingActive: () => boolean;
}

/** Ended windows without motion become missed (2) or, when nobody was watching, unwatched (3). */
export class MissedWindows {
  readonly #scope: PageScope;
  readonly #windows: DailyWindows;
  readonly #deps: MissedWindowsDeps;

  constructor(scope: PageScope, windows: DailyWindows, deps: MissedWindowsDeps) {
    this.#scope = scope;
    this.#windows = windows;
    this.#deps = deps;
  }

  /** Runs for every motion sample: reads only memory unless the day changed or a window ended. */
  async _refreshMissedWindowState(): Promise<void> {
    const windows = this.#windows;
    let now = new Date();
    const today = dayToken(now);
    if (windows._windowDayToken !== today) {
      await windows._loadWindowConfirmState();
      now = new Date();
    }
    const minute = minuteOfDay(now);
    const current = windows._windowStates;
    const outing = this.#deps.isOutingActive();
    let next: number[] | null = null;
    for (const [index, end] of windows._windowEndMinutes.entries()) {
      if (index >= windows._windowStartMinutes.length) break;
      if (minute < end || current[index] !== 0) continue;
      next ??= [...current];
      next[index] = outing || windows._windowLaunchMinute >= end ? 3 : 2;
    }
    if (next === null || !this.#scope.mounted) return;
    const states: WindowList = next;
    this.#scope.setState(() => {
      windows._windowStates = states;
    });
    await windows.storeWindowStates(today, states);
  }

  /** Never fails towards its caller. */
  _stopNativeBackgroundAlertAudio(): Promise<void> {
    return ignoreFailure(() => this.#deps.platformService.stopBackgroundAlertAudio());
  }
}
