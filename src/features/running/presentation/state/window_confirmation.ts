import { unawaited } from "../../../../platform/flow";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { type DailyWindows, withEntry } from "./daily_windows";
import { minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

export interface WindowConfirmationDeps {
  readonly platformService: Pick<RunningPlatformService, "consumeAcceptedMotionStopTimestampMs">;
  readonly stopNativeBackgroundAlertAudio: () => Promise<void>;
  readonly reportConfirmedCheckIn: () => Promise<void>;
}

/** Motion inside an open window confirms it; every detected motion stops the native alert. */
export class WindowConfirmation {
  readonly #scope: PageScope;
  readonly #windows: DailyWindows;
  readonly #deps: WindowConfirmationDeps;

  constructor(scope: PageScope, windows: DailyWindows, deps: WindowConfirmationDeps) {
    this.#scope = scope;
    this.#windows = windows;
    this.#deps = deps;
  }

  /** The window open now (the lower index when ranges overlap), or null. */
  _activeWindowIndex(): number | null {
    const minute = minuteOfDay(new Date());
    const ends = this.#windows._windowEndMinutes;
    for (const [index, start] of this.#windows._windowStartMinutes.entries()) {
      const end = ends[index];
      if (end !== undefined && start <= minute && minute < end) return index;
    }
    return null;
  }

  async _markActiveWindowConfirmed(): Promise<void> {
    const windows = this.#windows;
    const today = windows._todayToken();
    if (windows._windowDayToken !== today) await windows._loadWindowConfirmState();
    const index = this._activeWindowIndex();
    if (index === null || windows._windowStates[index] === 1) return;
    const states = withEntry(windows._windowStates, index, 1);
    const times = withEntry(windows._windowConfirmedAtMs, index, Date.now());
    if (!this.#scope.mounted) return;
    // Assign before the first write: a sample handled in a later turn must find the window
    // already confirmed, so it writes and reports nothing.
    this.#scope.setState(() => {
      windows._windowStates = states;
      windows._windowConfirmedAtMs = times;
    });
    await windows.storeWindowStates(today, states);
    unawaited(this.#deps.reportConfirmedCheckIn());
  }

  /** Asks the native service when it last accepted motion as stopping its alert (and clears it). */
  async _consumeNativeAcceptedMotionStop(): Promise<void> {
    const stoppedAtMs = await this.#deps.platformService.consumeAcceptedMotionStopTimestampMs();
    if (stoppedAtMs === null) return;
    await this.#deps.stopNativeBackgroundAlertAudio();
  }

  async _stopAlertOnMotionDuringGrace(): Promise<void> {
    await this._consumeNativeAcceptedMotionStop();
    await this.#deps.stopNativeBackgroundAlertAudio();
  }
}
