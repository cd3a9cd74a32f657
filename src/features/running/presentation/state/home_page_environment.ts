import type { AppStrings } from "../../../../localization/app_strings";
import type { Platform } from "../../../../platform/platform";
import type { PreferenceStoreHealth } from "../../../../platform/preferences";
import type { GlobalScreenGuardController } from "../../data/global_screen_guard_controller";
import type { RunningMotionBus } from "../../data/running_motion_bus";

/** What the home page reports to the app's runtime guard; results are ignored. */
export interface RuntimeGuard {
  reportRuntimeHeartbeat(): Promise<void>;
  reportConfirmedCheckIn(): Promise<unknown>;
}

/** The process-wide services the home page is built from; the app root provides them. */
export interface HomePageEnvironment {
  readonly platform: Platform;
  /** Whether `platform.preferences` keeps what it is given. */
  readonly preferencesHealth: PreferenceStoreHealth;
  readonly motionBus: RunningMotionBus;
  /** Switched with the charging state; it hears detected motion on the bus by itself. */
  readonly screenGuard: Pick<GlobalScreenGuardController, "setEnabled">;
  readonly runtimeGuard: RuntimeGuard;
  /** Absolute web addresses of the edition and of its maker. */
  readonly edition: { readonly websiteUrl: string; readonly makerUrl: string };
  /** The strings of the current app language, at once or once their code has loaded. */
  strings(): AppStrings | PromiseLike<AppStrings>;
}
