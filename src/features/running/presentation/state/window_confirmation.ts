import { ignoreFailure, unawaited } from "../../../../platform/flow";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { activeWindowIndex, confirmWindow } from "../../domain/check_in_windows";
import type { DailyWindows } from "./daily_windows";
import type { RuntimeGuard } from "./home_page_environment";
import { dayToken, minuteOfDay } from "./local_time";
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

  /**
   * Confirms the window open when the motion came, with the motion's time. A motion that had to
   * wait for its day to be loaded confirms only if that day is still the page's: one that came
   * before midnight never confirms a window of the day after.
   */
  markActiveWindowConfirmed(): Promise<void> {
    const { windows } = this.#page;
    const cameAt = new Date();
    return windows.actOnToday(async (now) => {
      if (dayToken(now) !== dayToken(cameAt)) return;
      const index = activeWindowIndex(
        minuteOfDay(cameAt),
        windows.windowStartMinutes,
        windows.windowEndMinutes,
      );
      if (index === null) return;
      const confirmed = confirmWindow(windows.windowDay, index, cameAt.getTime());
      if (confirmed === null || !this.#scope.mounted) return;
      await windows.assignWindowStates(confirmed);
      unawaited(this.#reportConfirmedCheckIn());
    });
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
