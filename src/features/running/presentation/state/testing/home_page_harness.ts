import { vi } from "vitest";
import { AppStrings } from "../../../../../localization/app_strings";
import { MOTION_EVENTS_CHANNEL } from "../../../../../platform/door_motion_channels";
import { setUncaughtErrorHandler } from "../../../../../platform/flow";
import { MonitoredPreferenceStore } from "../../../../../platform/preferences";
import type { FakeAudioPlayer } from "../../../../../platform/testing/fake_audio";
import {
  createFakePlatform,
  type FakePlatform,
} from "../../../../../platform/testing/fake_platform";
import { FakePreferenceStore } from "../../../../../platform/testing/fake_preferences";
import { RunningMotionBus } from "../../../data/running_motion_bus";
import type { HomePageEnvironment } from "../home_page_environment";
import { PageScope } from "../page_scope";
import { RunningHomePageState } from "../running_home_page_state";

// Captured before fake timers replace it: it runs once every pending microtask has run.
const realSetImmediate = globalThis.setImmediate;

/** Settles every promise chain that waits on nothing but other promises. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Fake timers that leave `setImmediate` real, so `flushMicrotasks` keeps working. Advancing
 * them moves the wall clock and the monotonic one; setting the time moves the wall clock alone.
 */
export function installFakeClock(at: string): void {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  vi.setSystemTime(new Date(at));
}

export class FakeScreenGuard {
  readonly enabledCalls: boolean[] = [];

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabledCalls.push(enabled);
  }
}

export class FakeRuntimeGuard {
  heartbeats = 0;
  checkIns = 0;
  /** Left pending until a test resolves it, when set. */
  checkInGate: Promise<void> | null = null;

  async reportRuntimeHeartbeat(): Promise<void> {
    this.heartbeats += 1;
  }

  async reportConfirmedCheckIn(): Promise<unknown> {
    this.checkIns += 1;
    await this.checkInGate;
    return true;
  }
}

export interface HarnessOptions {
  /** Local time of the start, e.g. "2024-05-07T08:00:00" (tests run in Asia/Shanghai). */
  readonly at?: string;
  /** Stored values, as typed values (strings hold JSON text where the key holds JSON). */
  readonly preferences?: { readonly [key: string]: unknown };
  readonly websiteUrl?: string;
  /** Another tab beside this one's page: the same storage, lock and clock (`at` is ignored). */
  readonly sameStorageAs?: HomePageHarness;
}

/**
 * A home page on the fake platform and a fake clock: `start()` runs the creation sequence
 * and the start-up; `emitSample`, `advance` and `setClock` drive it.
 */
export class HomePageHarness {
  readonly platform: FakePlatform;
  /** The page's store: the fake one, seen through the app's watch of it. */
  readonly preferences: MonitoredPreferenceStore;
  readonly motionBus: RunningMotionBus;
  readonly screenGuard = new FakeScreenGuard();
  readonly runtimeGuard = new FakeRuntimeGuard();
  readonly env: HomePageEnvironment;
  readonly state: RunningHomePageState;
  readonly errors: unknown[] = [];
  readonly #restoreErrorHandler: () => void;
  #notifications = 0;

  constructor(options: HarnessOptions = {}) {
    const beside = options.sameStorageAs;
    // Installing the fake timers again would drop the other page's timers.
    if (beside === undefined) installFakeClock(options.at ?? "2024-05-07T08:00:00");
    this.#restoreErrorHandler = setUncaughtErrorHandler((error) => this.errors.push(error));
    this.platform = createFakePlatform(options.preferences, beside?.platform);
    this.preferences = new MonitoredPreferenceStore(this.platform.preferences);
    this.motionBus = new RunningMotionBus(this.platform.channels);
    this.env = {
      platform: { ...this.platform, preferences: this.preferences },
      preferencesHealth: this.preferences,
      motionBus: this.motionBus,
      screenGuard: this.screenGuard,
      runtimeGuard: this.runtimeGuard,
      edition: {
        websiteUrl: options.websiteUrl ?? "https://tollwick.example/why",
        makerUrl: "https://maker.example/",
      },
      strings: () => new AppStrings("en"),
    };
    this.state = new RunningHomePageState(this.env, { random: () => 0.5 });
    this.state.subscribe(() => {
      this.#notifications += 1;
    });
  }

  static async start(options: HarnessOptions = {}): Promise<HomePageHarness> {
    const harness = new HomePageHarness(options);
    harness.state.mount();
    await harness.settle();
    return harness;
  }

  /** How many times the state told its listeners about a change. */
  get notifications(): number {
    return this.#notifications;
  }

  /** The bell's player: the page makes it first. */
  get dingPlayer(): FakeAudioPlayer {
    return this.#player(0);
  }

  get previewPlayer(): FakeAudioPlayer {
    return this.#player(1);
  }

  /** Methods sent to the native motion service, in order. */
  get nativeCalls(): string[] {
    return this.platform.channels.calls.map((call) => call.method);
  }

  /** A stored value as the store holds it. */
  stored(key: string): unknown {
    return this.platform.preferences.values.get(key);
  }

  /** A stored JSON text, decoded. */
  storedJson(key: string): unknown {
    const text = this.stored(key);
    return typeof text === "string" ? JSON.parse(text) : undefined;
  }

  /** Keys written so far, in order. */
  get writtenKeys(): string[] {
    return this.platform.preferences.calls
      .filter((call) => call.method.startsWith("set"))
      .map((call) => call.key);
  }

  /** A sample from the native service, delivered through the bus. */
  async emitSample(eventCount: number, detected: boolean): Promise<void> {
    this.platform.channels.emitEvent(MOTION_EVENTS_CHANNEL, { eventCount, detected });
    await this.settle();
  }

  /** Moves the clock, firing timers and frames that fall due. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    this.platform.frames.advance(ms);
    await this.settle();
  }

  /** Sets the wall clock without firing timers; elapsed time (the monotonic clock) stays. */
  async setClock(at: string): Promise<void> {
    vi.setSystemTime(new Date(at));
    await this.settle();
  }

  /** Time passes while the browser holds the page's timers (a frozen page): no timer fires. */
  async passFrozen(ms: number): Promise<void> {
    vi.setSystemTime(Date.now() + ms);
    this.platform.monotonicClock.pass(ms);
    await this.settle();
  }

  async settle(): Promise<void> {
    await flushMicrotasks();
    await flushMicrotasks();
  }

  dispose(): void {
    this.state.dispose();
    this.#restoreErrorHandler();
  }

  #player(index: number): FakeAudioPlayer {
    const player = this.platform.audio.players[index];
    if (player === undefined) throw new Error(`No player ${index}`);
    return player;
  }
}

/** A shown page's scope on a fake store, for testing one concern alone. */
export function mountedScope(values: { readonly [key: string]: unknown } = {}): {
  scope: PageScope;
  prefs: FakePreferenceStore;
} {
  const prefs = new FakePreferenceStore(values);
  const scope = new PageScope(prefs, () => {});
  scope.mounted = true;
  return { scope, prefs };
}
