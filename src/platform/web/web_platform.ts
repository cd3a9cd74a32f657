import type { AudioPlayers } from "../audio";
import type { ChannelRegistrar } from "../channels";
import { ignoreFailure } from "../flow";
import type { Platform } from "../platform";
import { DeferredAudioPlayers } from "./deferred_audio";
import { FirstTouch } from "./first_touch";
import { InProcessChannels } from "./in_process_channels";
import { WebAudioContext } from "./web_audio_context";
import { WebBattery } from "./web_battery";
import { WebScreenBrightness } from "./web_brightness";
import { WebFrameScheduler } from "./web_frame_scheduler";
import { WebInstanceLock } from "./web_instance_lock";
import { WebAppLifecycle } from "./web_lifecycle";
import { WebMonotonicClock } from "./web_monotonic_clock";
import { WebScreenOrientation } from "./web_orientation";
import { WebPreferenceStore } from "./web_preferences";
import { WebUrlLauncher } from "./web_url_launcher";
import { WebWakeLock } from "./web_wake_lock";

/**
 * The browser's platform. `registrar` is the native side of `channels`, where the services
 * that stand in for the phone's own register.
 */
export function createWebPlatform(): Platform & { readonly registrar: ChannelRegistrar } {
  const channels = new InProcessChannels();
  const firstTouch = new FirstTouch(window);
  keepStorageFromFirstTouch(firstTouch);
  return {
    preferences: new WebPreferenceStore(() => window.localStorage, window),
    channels,
    registrar: channels,
    audio: createAudioPlayers(firstTouch),
    createBattery: () => new WebBattery(),
    brightness: new WebScreenBrightness(),
    wakeLock: new WebWakeLock(),
    lifecycle: new WebAppLifecycle(),
    orientation: new WebScreenOrientation(),
    urlLauncher: new WebUrlLauncher(),
    frames: new WebFrameScheduler(),
    monotonicClock: new WebMonotonicClock(),
    // Secure contexts only; elsewhere `navigator.locks` is undefined.
    instanceLock: new WebInstanceLock(() => navigator.locks),
  };
}

/**
 * Web Audio where the browser has it: its sounds start without waiting on a decoder. A browser
 * with only the prefixed context of old Safari plays media elements instead. Either's players
 * are fetched apart, as the page plays nothing before the first frame is drawn.
 */
function createAudioPlayers(firstTouch: FirstTouch): AudioPlayers {
  if (typeof window.AudioContext !== "function") {
    return new DeferredAudioPlayers(() =>
      import("./media_element_audio").then((module) => new module.MediaElementPlayers()),
    );
  }
  const context = new WebAudioContext(firstTouch);
  return new DeferredAudioPlayers(() =>
    import("./web_audio").then((module) => new module.WebAudioPlayers(context)),
  );
}

/**
 * The site's storage holds thirty days of check-ins, which a browser may evict under storage
 * pressure unless it is persisted. Asked once, inside the first touch, where a browser that
 * asks the person may do so; a refusal, or a browser without the Storage API, changes nothing.
 */
function keepStorageFromFirstTouch(firstTouch: FirstTouch): void {
  firstTouch.whenTouched(() => void ignoreFailure(() => navigator.storage?.persist?.()));
}
