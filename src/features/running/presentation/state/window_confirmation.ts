import { ignoreFailure, unawaited } from "../../../../platform/flow";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { type DailyWindows, withEntry } from "./daily_windows";
import type { RuntimeGuard } from "./home_page_environment";
import { minuteOfDay } from "./local_time";
import type { PageScope } from "./page_scope";

/** What confirmation reads of the page. */
export interface WindowConfirmationPage {
  readonly windows: DailyWindows;
}

/** Where a confirmation and a stop of the native alert are told. */
export interface ConfirmationServices {
  readonly platformService: Pick<
    RunningPlatformService,
    "consumeAcceptedMotionStopTimestampMs" | "stopBackgroundAlertAudio"
  >;
  readonly runtimeGuard: Pick<RuntimeGuard, "reportConfirmedCheckIn">;
}

/**
 * Motion inside an open window confirms it, and each confirmation is reported; every detected
 * motion stops the native alert.
 */
export class WindowConfirmation {
  #checkInReportInFlight = false;

  readonly #scope: PageScope;
  readonly #page: WindowConfirmationPage;
  readonly #services: ConfirmationServices;

  constructor(scope: PageScope, page: WindowConfirmationPage, services: ConfirmationServices) {
    this.#scope = scope;
    this.#page = page;
    this.#services = services;
  }

  /** The window open now (the lower index when ranges overlap), or null. */
  #activeWindowIndex(): number | null {
    const { windows } = this.#page;
    const minute = minuteOfDay(new Date());
    const ends = windows.windowEndMinutes;
    for (const [index, start] of windows.windowStartMinutes.entries()) {
      const end = ends[index];
      if (end !== undefined && start <= minute && minute < end) return index;
    }
    return null;
  }

  async markActiveWindowConfirmed(): Promise<void> {
    const { windows } = this.#page;
    const today = windows.todayToken();
    if (windows.windowDayToken !== today) await windows.loadWindowConfirmState();
    const index = this.#activeWindowIndex();
    if (index === null || windows.windowStates[index] === 1) return;
    const states = withEntry(windows.windowStates, index, 1);
    const times = withEntry(windows.windowConfirmedAtMs, index, Date.now());
    if (!this.#scope.mounted) return;
    await windows.assignWindowStates(states, times);
    unawaited(this.#reportConfirmedCheckIn());
  }

  /**
   * One stop request for the native background alert. The time at which the service last took
   * motion as a stop is fetched first, which clears it there; the stop goes whatever it was. A
   * failing fetch ends the operation before the stop; a failing stop is ignored.
   */
  async stopNativeBackgroundAlert(): Promise<void> {
    const { platformService } = this.#services;
    await platformService.consumeAcceptedMotionStopTimestampMs();
    await ignoreFailure(() => platformService.stopBackgroundAlertAudio());
  }

  /** A report that starts while another runs is dropped. */
  async #reportConfirmedCheckIn(): Promise<void> {
    if (!this.#scope.mounted || this.#checkInReportInFlight) return;
    this.#checkInReportInFlight = true;
    try {
      await this.#services.runtimeGuard.reportConfirmedCheckIn();
    } finally {
      this.#checkInReportInFlight = false;
    }
  }
}
