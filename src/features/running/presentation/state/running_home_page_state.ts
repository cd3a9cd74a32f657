import { AnimationController } from "../../../../platform/animation_controller";
import { ChangeNotifier } from "../../../../platform/change_notifier";
import {
  ignoreFailure,
  reportUncaughtError,
  type Subscription,
  unawaited,
} from "../../../../platform/flow";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { RunningPlatformService } from "../../data/running_platform_service";
import type { RunningVisualStyle } from "../../data/running_settings";
import type { RunningSample } from "../../domain/running_sample";
import { BadgeDay } from "./badge_day";
import { BellSound, type BellSoundPage } from "./bell_sound";
import { DailyWindows } from "./daily_windows";
import { DrawerSettings } from "./drawer_settings";
import { DrawerSheet } from "./drawer_sheet";
import type { HomePageEnvironment } from "./home_page_environment";
import { MissedWindows, type MissedWindowsPage } from "./missed_windows";
import { MotionSensorWatch } from "./motion_sensor_watch";
import { Outing } from "./outing";
import { PageScope } from "./page_scope";
import { RuntimePreferences } from "./runtime_preferences";
import { StartupBlessing } from "./startup_blessing";
import { StoreNotice } from "./store_notice";
import { VisualStyle } from "./visual_style";
import { WindowConfirmation, type WindowConfirmationPage } from "./window_confirmation";

const STREAM_WATCHDOG_PERIOD_MS = 5000;
/** Without a sample for this long, the watchdog restarts the native motion service. */
const STREAM_SILENCE_MS = 8000;
const HEARTBEAT_PERIOD_MS = 300_000;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface RunningHomePageStateOptions {
  /** Uniform in [0, 1): the swing's amplitude. */
  readonly random?: () => number;
}

/**
 * The home page's controller: its start-up order, the sample dispatch, the stream watchdog,
 * the heartbeat and the page's lifecycle, composed of one concern per part of the page's state
 * (`runtime`, `windows`, `style`, …). Each concern is the one owner of its fields and of the
 * players, clocks and subscriptions it alone uses; it reads what else it needs of the page
 * through a small interface this class implements, and where two concerns meet, this class
 * wires them one way. Framework-free; views read the concerns and subscribe. State updates
 * notify only when a field a view reads changed, so a motion sample that changes no window
 * notifies nobody; the bell's swing and the burst are followed through their animations,
 * which views subscribe to directly.
 */
export class RunningHomePageState
  extends ChangeNotifier
  implements WindowConfirmationPage, MissedWindowsPage, BellSoundPage
{
  /** Repeats 0 to 1 every 2400 ms. */
  readonly statusPulseController: AnimationController;
  /** Repeats 0 to 1 every 3200 ms. */
  readonly goldShimmerController: AnimationController;

  /** The alert volume and the screen-guard preference. */
  readonly runtime: RuntimePreferences;
  /** The day's check-in windows and their history. */
  readonly windows: DailyWindows;
  readonly confirmation: WindowConfirmation;
  readonly missed: MissedWindows;
  readonly outing: Outing;
  /** The bell's answer to motion. */
  readonly bell: BellSound;
  /** The settings the drawer sets: response mode and threshold step. */
  readonly drawer: DrawerSettings;
  /** The drawer sheet's measured heights, its sizes and its movement. */
  readonly sheet: DrawerSheet;
  /** The look: style, swing and burst. */
  readonly style: VisualStyle;
  readonly badge: BadgeDay;
  readonly blessing: StartupBlessing;
  /** Whether the motion sensor delivers, and the notice when it does not. */
  readonly motionSensor: MotionSensorWatch;
  /** Whether the person is told that nothing can be saved. */
  readonly storeNotice: StoreNotice;

  #motionSubscription: Subscription | null = null;
  #streamWatchdogTimer: TimerHandle | null = null;
  #runtimeHeartbeatTimer: TimerHandle | null = null;

  /** Time of the last sample, or of the last bind, monotonic ms. */
  #lastSampleAtMs = 0;
  #streamRestartInFlight = false;
  #resumeHandlingInFlight = false;
  /** Time of the last heartbeat report, monotonic ms. */
  #lastRuntimeHeartbeatAtMs = 0;

  readonly #env: HomePageEnvironment;
  readonly #scope: PageScope;
  readonly #platformService: RunningPlatformService;
  #removeLifecycleObserver: (() => void) | null = null;
  #stopFollowingWindows: (() => void) | null = null;
  #firstFrame: number | null = null;
  #disposed = false;

  constructor(env: HomePageEnvironment, options: RunningHomePageStateOptions = {}) {
    super();
    const { platform } = env;
    this.#env = env;
    const scope = new PageScope(platform.preferences, () => this.notifyListeners());
    this.#scope = scope;
    const platformService = new RunningPlatformService(platform.channels);
    this.#platformService = platformService;
    this.statusPulseController = new AnimationController(platform.frames, 2400);
    this.goldShimmerController = new AnimationController(platform.frames, 3200);

    // The bell's player is made first, the preview's after it.
    this.bell = new BellSound(scope, this, platform.audio, platform.monotonicClock);
    this.runtime = new RuntimePreferences(
      scope,
      {
        audio: platform.audio,
        battery: platform.createBattery(),
        platformService,
        screenGuard: env.screenGuard,
        wakeLock: platform.wakeLock,
      },
      (volume) => this.bell.setVolume(volume),
    );
    this.windows = new DailyWindows(scope, platform.instanceLock);
    this.confirmation = new WindowConfirmation(scope, this, {
      platformService,
      runtimeGuard: env.runtimeGuard,
    });
    this.missed = new MissedWindows(scope, this);
    this.outing = new Outing(scope, env, () => this.missed.refreshMissedWindowState());
    this.drawer = new DrawerSettings(scope, platformService);
    this.sheet = new DrawerSheet(scope, platform.frames);
    this.style = new VisualStyle(
      scope,
      platform.frames,
      platform.monotonicClock,
      options.random ?? Math.random,
      () => this.bell.ringOnStyleChange(),
    );
    this.badge = new BadgeDay(scope);
    this.blessing = new StartupBlessing(scope, env.edition, platform.urlLauncher);
    this.motionSensor = new MotionSensorWatch(scope, platformService, platform.lifecycle);
    this.storeNotice = new StoreNotice(scope, env.preferencesHealth);
  }

  /** True from `mount` to `dispose`: the page is shown. */
  get mounted(): boolean {
    return this.#scope.mounted;
  }

  /** The creation sequence. */
  mount(): void {
    if (this.#scope.mounted || this.#disposed) return;
    this.#scope.mounted = true;
    const { platform } = this.#env;
    this.#removeLifecycleObserver = platform.lifecycle.addObserver((state) =>
      this.#handleLifecycleChange(state),
    );
    this.#stopFollowingWindows = this.windows.followOtherInstances();
    this.storeNotice.mount();
    this.statusPulseController.repeat();
    this.goldShimmerController.repeat();
    this.bell.mount();
    this.runtime.mount();
    unawaited(this.#bootstrap());
    this.#startRuntimeHeartbeatTimer();
    unawaited(this.#reportRuntimeHeartbeatIfDue({ force: true }));
    // The greeting swing starts once the first frame has been drawn, i.e. in the next one.
    // The sounds load then too: early enough for the first motion, late enough that the
    // first frame does not wait on them.
    this.#firstFrame = platform.frames.requestFrame(() => {
      this.#firstFrame = platform.frames.requestFrame(() => {
        this.#firstFrame = null;
        this.style.triggerTopBellSwing({ force: true });
        this.bell.preloadKaoshenSounds();
        this.runtime.preloadPreviewTone();
      });
    });
  }

  /** The removal sequence; nothing here waits. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#scope.mounted = false;
    this.#removeLifecycleObserver?.();
    this.#removeLifecycleObserver = null;
    this.#stopFollowingWindows?.();
    this.#stopFollowingWindows = null;
    this.storeNotice.dispose();
    const motion = this.#motionSubscription;
    this.#motionSubscription = null;
    if (motion !== null) unawaited(motion.cancel());
    this.#scope.timers.cancel(this.#streamWatchdogTimer);
    this.#scope.timers.cancel(this.#runtimeHeartbeatTimer);
    this.#streamWatchdogTimer = null;
    this.#runtimeHeartbeatTimer = null;
    // Also the blessing's wait, the sound's completion waits and the sensor watch's asks.
    this.#scope.timers.dispose();
    if (this.#firstFrame !== null) this.#env.platform.frames.cancelFrame(this.#firstFrame);
    this.#firstFrame = null;
    this.statusPulseController.dispose();
    this.goldShimmerController.dispose();
    this.style.dispose();
    this.sheet.dispose();
    this.bell.dispose();
    // Last: it lets the wake lock go.
    this.runtime.dispose();
  }

  /**
   * Start-up, each step finished before the next. A failing step goes to the app's handler for
   * uncaught errors and the next one still runs, on what is in memory: whatever the store
   * does, the motion stream is bound and the bell answers. A page removed meanwhile starts no
   * further step, so it cannot write the day's state over that of the page that replaced it.
   */
  async #bootstrap(): Promise<void> {
    const steps: readonly (() => Promise<void> | void)[] = [
      () => this.runtime.loadRuntimePreferences(),
      () => this.style.loadVisualStylePreference(),
      () => this.drawer.loadModeSettings(),
      () => this.drawer.loadKaoshenPanelState(),
      () => this.outing.loadOutingState(),
      () => this.windows.loadWindowConfirmState(),
      () => this.missed.refreshMissedWindowState(),
      () => this.#bindMotionStream(),
      () => this.#startStreamWatchdog(),
      () => this.motionSensor.start(),
      () => this.badge.initSafeDayCounter(),
      () => unawaited(this.blessing.maybeShowStartupBlessingDialog()),
    ];
    for (const step of steps) {
      if (!this.mounted) return;
      try {
        await step();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }

  async #bindMotionStream(): Promise<void> {
    const previous = this.#motionSubscription;
    this.#motionSubscription = null;
    if (previous !== null) await previous.cancel();
    if (!this.mounted) return;
    this.#lastSampleAtMs = this.#env.platform.monotonicClock.nowMs();
    this.#motionSubscription = this.#env.motionBus.stream.listen({
      data: this.handleMotionSample,
    });
  }

  /**
   * One state update per sample: a message to each concern it concerns, in this order. It reads
   * only memory; the store is touched only by the operations it starts, and only when a window
   * changes. The screen guard hears a detection on the bus by itself.
   */
  readonly handleMotionSample = (sample: RunningSample): void => {
    if (!this.mounted) return;
    this.#scope.batch(() => {
      this.#lastSampleAtMs = this.#env.platform.monotonicClock.nowMs();
      this.motionSensor.noteSample();
      this.style.answerMotionSample(sample);
      if (sample.detected) {
        this.bell.handleKaoshenAudioOnMotionDetected();
        unawaited(this.confirmation.markActiveWindowConfirmed());
        unawaited(this.confirmation.stopNativeBackgroundAlert());
      }
      unawaited(this.missed.refreshMissedWindowState());
    });
  };

  /** The app's lifecycle step, told to each concern that follows it. */
  #handleLifecycleChange(state: AppLifecycleState): void {
    this.runtime.handleLifecycleChange(state);
    this.motionSensor.handleLifecycleChange(state);
    if (state === "resumed") {
      unawaited(this.#handleAppResumed());
      unawaited(this.#reportRuntimeHeartbeatIfDue());
    }
  }

  /** Coming back to the foreground always stops the native background alert. */
  async #handleAppResumed(): Promise<void> {
    if (this.#resumeHandlingInFlight) return;
    this.#resumeHandlingInFlight = true;
    try {
      await this.runtime.loadRuntimePreferences();
      await this.confirmation.stopNativeBackgroundAlert();
      await this.missed.refreshMissedWindowState();
    } finally {
      this.#resumeHandlingInFlight = false;
    }
  }

  #startStreamWatchdog(): void {
    const timers = this.#scope.timers;
    timers.cancel(this.#streamWatchdogTimer);
    this.#streamWatchdogTimer = timers.setInterval(
      () => unawaited(this.#checkStreamHealth()),
      STREAM_WATCHDOG_PERIOD_MS,
    );
  }

  async #checkStreamHealth(): Promise<void> {
    // A store failure while ending an outing is the tick's to ignore; the check goes on.
    await ignoreFailure(() => this.outing.checkOutingDeadline());
    // Not waited for, and quiet: the refusal was told with the change, which stays pending.
    void ignoreFailure(() => this.windows.saveUnsavedWindowState());
    if (!this.mounted) return;
    const silentForMs = this.#env.platform.monotonicClock.nowMs() - this.#lastSampleAtMs;
    this.motionSensor.checkSilence(silentForMs);
    if (this.#streamRestartInFlight) return;
    if (this.#lastSampleAtMs > 0 && silentForMs < STREAM_SILENCE_MS) {
      await this.missed.refreshMissedWindowState();
      return;
    }
    this.#streamRestartInFlight = true;
    try {
      await this.#platformService.startService();
      await this.drawer.applyModeThreshold();
      await this.#bindMotionStream();
      await this.missed.refreshMissedWindowState();
    } finally {
      this.#streamRestartInFlight = false;
    }
  }

  #startRuntimeHeartbeatTimer(): void {
    const timers = this.#scope.timers;
    timers.cancel(this.#runtimeHeartbeatTimer);
    this.#runtimeHeartbeatTimer = timers.setInterval(
      () => unawaited(this.#reportRuntimeHeartbeatIfDue()),
      HEARTBEAT_PERIOD_MS,
    );
  }

  /** The time is recorded before the report: a failed report waits for the next gap. */
  async #reportRuntimeHeartbeatIfDue({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const now = this.#env.platform.monotonicClock.nowMs();
    if (!force && now - this.#lastRuntimeHeartbeatAtMs < HEARTBEAT_PERIOD_MS) return;
    this.#lastRuntimeHeartbeatAtMs = now;
    await ignoreFailure(() => this.#env.runtimeGuard.reportRuntimeHeartbeat());
  }

  /** The style every view draws in. */
  get visualStyle(): RunningVisualStyle {
    return this.style.visualStyle;
  }
}
