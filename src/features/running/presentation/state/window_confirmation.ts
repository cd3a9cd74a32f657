import { unawaited } from "../../../../platform/flow";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { type DailyWindows, withEntry } from "./daily_windows";
import { minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

/** What confirmation reads of the page. */
export interface WindowConfirmationPage {
  readonly windows: DailyWindows;
  readonly missed: { _stopNativeBackgroundAlertAudio(): Promise<void> };
  readonly _platformService: Pick<RunningPlatformService, "consumeAcceptedMotionStopTimestampMs">;
  /** Started, not waited for, each time a window becomes confirmed. */
  _reportConfirmedCheckIn(): Promise<void>;
}

/** Motion inside an open window confirms it; every detected motion stops the native alert. */
export class WindowConfirmation {
  readonly #scope: PageScope;
  readonly #page: WindowConfirmationPage;

  constructor(scope: PageScope, page: WindowConfirmationPage) {
    this.#scope = scope;
    this.#page = page;
  }

  /** The window open now (the lower index when ranges overlap), or null. */
  _activeWindowIndex(): number | null {
    const { windows } = this.#page;
    const minute = minuteOfDay(new Date());
    const ends = windows._windowEndMinutes;
    for (const [index, start] of windows._windowStartMinutes.entries()) {
      const end = ends[index];
      if (end !== undefined && start <= minute && minute < end) return index;
    }
    return null;
  }

  async _markActiveWindowConfirmed(): Promise<void> {
    const { windows } = this.#page;
    const today = windows._todayToken();
    if (windows._windowDayToken !== today) await windows._loadWindowConfirmState();
    const index = this._activeWindowIndex();
    if (index === null || windows._windowStates[index] === 1) return;
    const states = withEntry(windows._windowStates, index, 1);
    const times = withEntry(windows._windowConfirmedAtMs, index, Date.now());
    if (!this.#scope.mounted) return;
    await windows.assignWindowStates(states, times);
    unawaited(this.#page._reportConfirmedCheckIn());
  }

  /** Asks the native service when it last accepted motion as stopping its alert (and clears it). */
  async _consumeNativeAcceptedMotionStop(): Promise<void> {
    const stoppedAtMs = await this.#page._platformService.consumeAcceptedMotionStopTimestampMs();
    if (stoppedAtMs === null) return;
    await this.#page.missed._stopNativeBackgroundAlertAudio();
  }

  async _stopAlertOnMotionDuringGrace(): Promise<void> {
    await this._consumeNativeAcceptedMotionStop();
    await this.#page.missed._stopNativeBackgroundAlertAudio();
  }
}
