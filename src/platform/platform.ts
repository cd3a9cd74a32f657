import type { AudioPlayers } from "./audio";
import type { Battery } from "./battery";
import type { ScreenBrightness } from "./brightness";
import type { ChannelMessenger } from "./channels";
import type { FrameScheduler } from "./frame_scheduler";
import type { InstanceLock } from "./instance_lock";
import type { AppLifecycle } from "./lifecycle";
import type { MonotonicClock } from "./monotonic_clock";
import type { ScreenOrientation } from "./orientation";
import type { PreferenceStore } from "./preferences";
import type { UrlLauncher } from "./url_launcher";
import type { WakeLock } from "./wake_lock";

/** Everything the app takes from the phone, in one bundle. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly channels: ChannelMessenger;
  readonly audio: AudioPlayers;
  /** A new battery source each call; the home page makes its own. */
  createBattery(): Battery;
  readonly brightness: ScreenBrightness;
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  readonly orientation: ScreenOrientation;
  readonly urlLauncher: UrlLauncher;
  readonly frames: FrameScheduler;
  /** Elapsed time, whatever is done to the wall clock. */
  readonly monotonicClock: MonotonicClock;
  /** Shared with the app's other tabs on the same storage. */
  readonly instanceLock: InstanceLock;
}

let installed: Platform | null = null;

/**
 * The platform that process-wide `instance`s are built from. The program entry installs the
 * browser's; tests build their objects with explicit fakes instead.
 */
export const PlatformServices = {
  install(platform: Platform): void {
    installed = platform;
  },
  get current(): Platform {
    if (installed === null) throw new Error("No platform installed");
    return installed;
  },
  /** For tests that exercise `instance` getters. */
  reset(): void {
    installed = null;
  },
};
