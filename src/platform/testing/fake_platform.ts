/*
 * Bundles the fakes into one platform that code under test can take in place of the real one. The
 * narrowed types let a test reach each fake's own controls, such as armed failures and recorded
 * calls, without casts. Two bundles can stand for two tabs, joined only through their stored
 * values and their lock.
 */
import type { Platform } from "../platform";
import { FakeAudioPlayers } from "./fake_audio";
import { FakeBattery } from "./fake_battery";
import { FakeScreenBrightness } from "./fake_brightness";
import { FakeChannelMessenger } from "./fake_channels";
import { FakeInstanceLock } from "./fake_instance_lock";
import { FakeAppLifecycle } from "./fake_lifecycle";
import { FakeMonotonicClock } from "./fake_monotonic_clock";
import { FakeScreenOrientation } from "./fake_orientation";
import { FakePreferenceStore } from "./fake_preferences";
import { FakeUrlLauncher } from "./fake_url_launcher";
import { FakeWakeLock } from "./fake_wake_lock";
import { ManualFrameScheduler } from "./manual_frame_scheduler";

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferenceStore;
  readonly channels: FakeChannelMessenger;
  readonly audio: FakeAudioPlayers;
  /** The one battery every `createBattery()` hands out. */
  readonly battery: FakeBattery;
  createBattery(): FakeBattery;
  readonly brightness: FakeScreenBrightness;
  readonly wakeLock: FakeWakeLock;
  readonly lifecycle: FakeAppLifecycle;
  readonly orientation: FakeScreenOrientation;
  readonly urlLauncher: FakeUrlLauncher;
  readonly frames: ManualFrameScheduler;
  readonly monotonicClock: FakeMonotonicClock;
  readonly instanceLock: FakeInstanceLock;
}

/**
 * Every platform service as a fake; `preferences` seeds the store. With `sameStorageAs`, the
 * platform of another tab beside that one: the same stored values and the same lock.
 */
export function createFakePlatform(
  preferences: { readonly [key: string]: unknown } = {},
  sameStorageAs?: FakePlatform,
): FakePlatform {
  // Made before the bundle so that `battery` and `createBattery()` give the same object, and a
  // state the test emits reaches whoever asked for a battery.
  const battery = new FakeBattery();
  // Seeds passed along with `sameStorageAs` go into the shared map, replacing the other tab's
  // values for the same keys without telling its listeners.
  return {
    preferences: new FakePreferenceStore(preferences, sameStorageAs?.preferences),
    channels: new FakeChannelMessenger(),
    audio: new FakeAudioPlayers(),
    battery,
    createBattery: () => battery,
    brightness: new FakeScreenBrightness(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeAppLifecycle(),
    orientation: new FakeScreenOrientation(),
    urlLauncher: new FakeUrlLauncher(),
    frames: new ManualFrameScheduler(),
    monotonicClock: new FakeMonotonicClock(),
    instanceLock: sameStorageAs?.instanceLock ?? new FakeInstanceLock(),
  };
}
