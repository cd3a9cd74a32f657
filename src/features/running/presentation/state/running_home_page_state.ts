import { AnimationController } from "../../../../platform/animation_controller";
import type { AudioPlayer } from "../../../../platform/audio";
import type { Battery, BatteryState } from "../../../../platform/battery";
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
import { RunningSettingsRepository } from "../../data/running_settings_repository";
import type { RunningSample } from "../../domain/running_sample";
import { BadgeDay } from "./badge_day";
import { BellSound, type BellSoundPage } from "./bell_sound";
import { DailyWindows } from "./daily_windows";
import { DraggableSheetController } from "./draggable_sheet_controller";
import { DrawerSettings, type DrawerSettingsPage } from "./drawer_settings";
import { DrawerSheet } from "./drawer_sheet";
import type { HomePageEnvironment, RuntimeGuard } from "./home_page_environment";
import { MissedWindows, type MissedWindowsPage } from "./missed_windows";
import { MotionSensorWatch, type MotionSensorWatchPage } from "./motion_sensor_watch";
import { Outing, type OutingPage } from "./outing";
import { PageScope } from "./page_scope";
import {
  PREVIEW_TONE_ASSET,
  RuntimePreferences,
  type RuntimePreferencesPage,
} from "./runtime_preferences";
import { StartupBlessing } from "./startup_blessing";
import { StoreNotice } from "./store_notice";
import { VisualStyle, type VisualStylePage } from "./visual_style";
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
 * The home page's controller: its services, its start-up order, the sample dispatch, the
 * stream watchdog, the heartbeat and the page's lifecycle, composed of one concern per part of
 * the page's state (`runtime`, `windows`, `style`, …), each the one owner of its fields. Each
 * concern reads what else it needs of the page through a small interface this class implements.
 * Framework-free; views read the concerns and subscribe. State updates notify only when a field
 * a view reads changed, so a motion sample that changes no window notifies nobody; the bell's
 * swing and the burst are followed through their animations, which views subscribe to directly.
 */
export class RunningHomePageState
  extends ChangeNotifier
  implements
    RuntimePreferencesPage,
    WindowConfirmationPage,
    MissedWindowsPage,
    OutingPage,
    BellSoundPage,
    VisualStylePage,
    DrawerSettingsPage,
    MotionSensorWatchPage
{
  readonly _platformService: RunningPlatformService;
  readonly _settingsRepository: RunningSettingsRepository;
  readonly _runtimeGuard: RuntimeGuard;
  readonly _drawerController: DraggableSheetController;
  readonly _battery: Battery;
  readonly _dingPlayer: AudioPlayer;
  readonly _previewPlayer: AudioPlayer;
  /** 0 to 1 once per swing, 1250 ms. */
  readonly _bellSwingController: AnimationController;
  /** Repeats 0 to 1 every 2400 ms. */
  readonly _statusPulseController: AnimationController;
  /** Repeats 0 to 1 every 3200 ms. */
  readonly _goldShimmerController: AnimationController;
  /** 0 to 1 once per burst, 800 ms. */
  readonly _zenBurstController: AnimationController;

  _motionSubscription: Subscription | null = null;
  _batterySubscription: Subscription | null = null;
  _dingPlayerStateSubscription: Subscription | null = null;
  _streamWatchdogTimer: TimerHandle | null = null;
  _runtimeHeartbeatTimer: TimerHandle | null = null;

  /** Time of the last sample, or of the last bind, monotonic ms. */
  _lastSampleAtMs = 0;
  _lastEventCount = 0;
  _streamRestartInFlight = false;
  _resumeHandlingInFlight = false;
  _checkInReportInFlight = false;
  /** Time of the last heartbeat report, monotonic ms. */
  _lastRuntimeHeartbeatAtMs = 0;
  /** The last lifecycle state reported. */
  _lifecycleState: AppLifecycleState = "resumed";
  /** The last battery state seen. */
  _batteryState: BatteryState = "unknown";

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
  /** The drawer sheet's measured heights and sizes. */
  readonly sheet: DrawerSheet;
  /** The look: style, swing and burst. */
  readonly style: VisualStyle;
  readonly badge: BadgeDay;
  readonly blessing: StartupBlessing;
  /** Whether the motion sensor delivers, and the notice when it does not. */
  readonly motionSensor: MotionSensorWatch;
  /** Whether the person is told that nothing can be saved. */
  readonly storeNotice: StoreNotice;

  readonly #env: HomePageEnvironment;
  readonly #scope: PageScope;
  #removeLifecycleObserver: (() => void) | null = null;
  #stopFollowingWindows: (() => void) | null = null;
  #firstFrame: number | null = null;
  #disposed = false;

  constructor(env: HomePageEnvironment, options: RunningHomePageStateOptions = {}) {
    super();
    const { platform } = env;
    this.#env = env;
    this.#scope = new PageScope(platform.preferences, () => this.notifyListeners());
    this._platformService = new RunningPlatformService(platform.channels);
    this._settingsRepository = new RunningSettingsRepository(platform.preferences);
    this._runtimeGuard = env.runtimeGuard;
    this._drawerController = new DraggableSheetController(platform.frames);
    this._battery = platform.createBattery();
    this._dingPlayer = platform.audio.createPlayer();
    this._previewPlayer = platform.audio.createPlayer();
    this._bellSwingController = new AnimationController(platform.frames, 1250);
    this._statusPulseController = new AnimationController(platform.frames, 2400);
    this._goldShimmerController = new AnimationController(platform.frames, 3200);
    this._zenBurstController = new AnimationController(platform.frames, 800);

    const scope = this.#scope;
    this.runtime = new RuntimePreferences(scope, this, {
      screenGuard: env.screenGuard,
      wakeLock: platform.wakeLock,
    });
    this.windows = new DailyWindows(scope, platform.instanceLock);
    this.confirmation = new WindowConfirmation(scope, this);
    this.missed = new MissedWindows(scope, this);
    this.outing = new Outing(scope, env, this);
    this.bell = new BellSound(scope, this, platform.monotonicClock);
    this.drawer = new DrawerSettings(scope, this);
    this.sheet = new DrawerSheet(scope);
    this.style = new VisualStyle(
      scope,
      this,
      platform.monotonicClock,
      options.random ?? Math.random,
    );
    this.badge = new BadgeDay(scope);
    this.blessing = new StartupBlessing(scope, env.edition, platform.urlLauncher);
    this.motionSensor = new MotionSensorWatch(scope, this, platform.lifecycle);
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
      this.handleLifecycleChange(state),
    );
    this.#stopFollowingWindows = this.windows.followOtherInstances();
    this.storeNotice.mount();
    this._statusPulseController.repeat();
    this._goldShimmerController.repeat();
    this.#configurePlayer(this._dingPlayer);
    this._dingPlayerStateSubscription = this._dingPlayer.onPlayerStateChanged.listen({
      data: (state) => this.bell.notePlayerState(state),
    });
    this.#configurePlayer(this._previewPlayer);
    this._startBatteryWatch();
    unawaited(this._bootstrap());
    this._startRuntimeHeartbeatTimer();
    unawaited(this._reportRuntimeHeartbeatIfDue({ force: true }));
    // The greeting swing starts once the first frame has been drawn, i.e. in the next one.
    // The sounds load then too: early enough for the first motion, late enough that the
    // first frame does not wait on them.
    this.#firstFrame = platform.frames.requestFrame(() => {
      this.#firstFrame = platform.frames.requestFrame(() => {
        this.#firstFrame = null;
        this.style._triggerTopBellSwing({ force: true });
        this.bell.preloadKaoshenSounds();
        void ignoreFailure(() => this._previewPlayer.preload(PREVIEW_TONE_ASSET));
      });
    });
  }

  /**
   * Stops at the end of a sound and keeps its source loaded. Both settings are started
   * without waiting, each on its own: a refused end-of-playback setting still sets the volume.
   */
  #configurePlayer(player: AudioPlayer): void {
    void ignoreFailure(() => player.setReleaseMode("stop"));
    void ignoreFailure(() => player.setVolume(this.runtime._popupAlertVolume));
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
    for (const subscription of [
      this._motionSubscription,
      this._batterySubscription,
      this._dingPlayerStateSubscription,
    ]) {
      if (subscription !== null) unawaited(subscription.cancel());
    }
    this._motionSubscription = null;
    this._batterySubscription = null;
    this._dingPlayerStateSubscription = null;
    this.#scope.timers.cancel(this._streamWatchdogTimer);
    this.#scope.timers.cancel(this._runtimeHeartbeatTimer);
    this._streamWatchdogTimer = null;
    this._runtimeHeartbeatTimer = null;
    // Also the blessing's wait and the sound's completion waits.
    this.#scope.timers.dispose();
    if (this.#firstFrame !== null) this.#env.platform.frames.cancelFrame(this.#firstFrame);
    this.#firstFrame = null;
    this._bellSwingController.dispose();
    this._statusPulseController.dispose();
    this._goldShimmerController.dispose();
    this._zenBurstController.dispose();
    this._drawerController.dispose();
    for (const player of [this._dingPlayer, this._previewPlayer]) {
      void ignoreFailure(async () => {
        await ignoreFailure(() => player.stop());
        await player.dispose();
      });
    }
    const wakeLock = this.#env.platform.wakeLock;
    void ignoreFailure(() => wakeLock.disable());
  }

  /**
   * Start-up, each step finished before the next. A failing step goes to the app's handler for
   * uncaught errors and the next one still runs, on what is in memory: whatever the store
   * does, the motion stream is bound and the bell answers. A page removed meanwhile starts no
   * further step, so it cannot write the day's state over that of the page that replaced it.
   */
  async _bootstrap(): Promise<void> {
    const steps: readonly (() => Promise<void> | void)[] = [
      () => this.runtime._loadRuntimePreferences(),
      () => this.style._loadVisualStylePreference(),
      () => this.drawer._loadModeSettings(),
      () => this.drawer._loadKaoshenPanelState(),
      () => this.outing._loadOutingState(),
      () => this.windows._loadWindowConfirmState(),
      () => this.missed._refreshMissedWindowState(),
      () => this._bindMotionStream(),
      () => this._startStreamWatchdog(),
      () => this.motionSensor.start(),
      () => this.badge._initSafeDayCounter(),
      () => unawaited(this.blessing._maybeShowStartupBlessingDialog()),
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

  _startBatteryWatch(): void {
    this._batterySubscription = this._battery.onBatteryStateChanged.listen({
      data: (state) => this.#handleBatteryState(state),
    });
    unawaited(
      this._battery.batteryState().then((state) => {
        this.#handleBatteryState(state);
      }),
    );
  }

  #handleBatteryState(state: BatteryState): void {
    if (!this.mounted) return;
    this.#scope.setState(() => {
      this._batteryState = state;
    });
    unawaited(this.runtime._syncScreenGuardByChargingState());
    unawaited(this.runtime._applyScreenGuardPreference());
  }

  async _bindMotionStream(): Promise<void> {
    const previous = this._motionSubscription;
    this._motionSubscription = null;
    if (previous !== null) await previous.cancel();
    if (!this.mounted) return;
    this._lastSampleAtMs = this.#env.platform.monotonicClock.nowMs();
    this._motionSubscription = this.#env.motionBus.stream.listen({
      data: this._handleMotionSample,
    });
  }

  /**
   * One state update per sample, in this order. It reads only memory; the store is touched
   * only by the operations it starts, and only when a window changes.
   */
  readonly _handleMotionSample = (sample: RunningSample): void => {
    if (!this.mounted) return;
    this.#scope.batch(() => {
      this._lastSampleAtMs = this.#env.platform.monotonicClock.nowMs();
      this.motionSensor.noteSample();
      if (sample.detected || this._lastEventCount < sample.eventCount) {
        this.style._triggerTopBellSwing();
      }
      if (sample.detected) {
        this.#env.screenGuard.noteActivity();
        if (this.style._visualStyle === "zenSerenity") this.style._triggerZenBurst();
        this.bell._handleKaoshenAudioOnMotionDetected();
        unawaited(this.confirmation._markActiveWindowConfirmed());
        unawaited(this.confirmation._stopAlertOnMotionDuringGrace());
      }
      unawaited(this.missed._refreshMissedWindowState());
      this._lastEventCount = sample.eventCount;
    });
  };

  /** The app's lifecycle step; the wake lock follows the foreground state. */
  handleLifecycleChange(state: AppLifecycleState): void {
    this._lifecycleState = state;
    this.motionSensor.handleLifecycleChange(state);
    unawaited(this.runtime._loadRuntimePreferences());
    if (state === "resumed") {
      unawaited(this._handleAppResumed());
      unawaited(this._reportRuntimeHeartbeatIfDue());
    }
  }

  /** Coming back to the foreground always stops the native background alert. */
  async _handleAppResumed(): Promise<void> {
    if (this._resumeHandlingInFlight) return;
    this._resumeHandlingInFlight = true;
    try {
      await this.runtime._loadRuntimePreferences();
      await this.confirmation._consumeNativeAcceptedMotionStop();
      await this.missed._stopNativeBackgroundAlertAudio();
      await this.missed._refreshMissedWindowState();
    } finally {
      this._resumeHandlingInFlight = false;
    }
  }

  _startStreamWatchdog(): void {
    const timers = this.#scope.timers;
    timers.cancel(this._streamWatchdogTimer);
    this._streamWatchdogTimer = timers.setInterval(
      () => unawaited(this._checkStreamHealth()),
      STREAM_WATCHDOG_PERIOD_MS,
    );
  }

  async _checkStreamHealth(): Promise<void> {
    // A store failure while ending an outing is the tick's to ignore; the check goes on.
    await ignoreFailure(() => this.outing._checkOutingDeadline());
    // Not waited for, and quiet: the refusal was told with the change, which stays pending.
    void ignoreFailure(() => this.windows.saveUnsavedWindowState());
    if (!this.mounted) return;
    const silentForMs = this.#env.platform.monotonicClock.nowMs() - this._lastSampleAtMs;
    this.motionSensor.checkSilence(silentForMs);
    if (this._streamRestartInFlight) return;
    if (this._lastSampleAtMs > 0 && silentForMs < STREAM_SILENCE_MS) {
      await this.missed._refreshMissedWindowState();
      return;
    }
    this._streamRestartInFlight = true;
    try {
      await this._platformService.startService();
      await this.drawer._applyModeThreshold();
      await this._bindMotionStream();
      await this.missed._refreshMissedWindowState();
    } finally {
      this._streamRestartInFlight = false;
    }
  }

  _startRuntimeHeartbeatTimer(): void {
    const timers = this.#scope.timers;
    timers.cancel(this._runtimeHeartbeatTimer);
    this._runtimeHeartbeatTimer = timers.setInterval(
      () => unawaited(this._reportRuntimeHeartbeatIfDue()),
      HEARTBEAT_PERIOD_MS,
    );
  }

  /** The time is recorded before the report: a failed report waits for the next gap. */
  async _reportRuntimeHeartbeatIfDue({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const now = this.#env.platform.monotonicClock.nowMs();
    if (!force && now - this._lastRuntimeHeartbeatAtMs < HEARTBEAT_PERIOD_MS) return;
    this._lastRuntimeHeartbeatAtMs = now;
    await ignoreFailure(() => this._runtimeGuard.reportRuntimeHeartbeat());
  }

  async _reportConfirmedCheckIn(): Promise<void> {
    if (!this.mounted || this._checkInReportInFlight) return;
    this._checkInReportInFlight = true;
    try {
      await this._runtimeGuard.reportConfirmedCheckIn();
    } finally {
      this._checkInReportInFlight = false;
    }
  }

  /** The style every view draws in. */
  get _visualStyle(): RunningVisualStyle {
    return this.style._visualStyle;
  }
}
