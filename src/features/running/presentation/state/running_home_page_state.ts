import { AnimationController } from "../../../../platform/animation_controller";
import type { AudioPlayer } from "../../../../platform/audio";
import type { Battery, BatteryState } from "../../../../platform/battery";
import { ChangeNotifier } from "../../../../platform/change_notifier";
import { ignoreFailure, type Subscription, unawaited } from "../../../../platform/flow";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { RunningPlatformService } from "../../data/running_platform_service";
import type {
  KaoshenResponseMode,
  RunningSettings,
  RunningVisualStyle,
} from "../../data/running_settings";
import { RunningSettingsRepository } from "../../data/running_settings_repository";
import type { WindowList } from "../../data/window_state_codec";
import type { RunningSample } from "../../domain/running_sample";
import { BadgeDay } from "./badge_day";
import { BellSound } from "./bell_sound";
import { DailyWindows } from "./daily_windows";
import { DraggableSheetController } from "./draggable_sheet_controller";
import { DrawerSettings, PREVIEW_TONE_ASSET } from "./drawer_settings";
import type { HomePageEnvironment, RuntimeGuard } from "./home_page_environment";
import { MissedWindows } from "./missed_windows";
import { Outing } from "./outing";
import { PageScope } from "./page_scope";
import { RuntimePreferences } from "./runtime_preferences";
import { StartupBlessing, type StartupBlessingDialog } from "./startup_blessing";
import { VisualStyle } from "./visual_style";
import { WindowConfirmation } from "./window_confirmation";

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
 * The home page's controller: all of its state, its start-up order, the sample dispatch, the
 * stream watchdog, the heartbeat and the page's lifecycle. Framework-free; the view reads the
 * fields and subscribes. State updates notify only when a field the view reads changed, so a
 * motion sample that changes no window notifies nobody; the bell's swing and the burst are
 * followed through their animations, which views subscribe to directly.
 */
export class RunningHomePageState extends ChangeNotifier {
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

  /** Time of the last sample, or of the last bind. */
  _lastSampleAtMs = 0;
  _lastEventCount = 0;
  _streamRestartInFlight = false;
  _resumeHandlingInFlight = false;
  _checkInReportInFlight = false;
  _lastRuntimeHeartbeatAtMs = 0;

  readonly #env: HomePageEnvironment;
  readonly #scope: PageScope;
  readonly #runtime: RuntimePreferences;
  readonly #windows: DailyWindows;
  readonly #confirmation: WindowConfirmation;
  readonly #missed: MissedWindows;
  readonly #outing: Outing;
  readonly #bell: BellSound;
  readonly #drawer: DrawerSettings;
  readonly #style: VisualStyle;
  readonly #badge: BadgeDay;
  readonly #blessing: StartupBlessing;
  #removeLifecycleObserver: (() => void) | null = null;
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
    this.#runtime = new RuntimePreferences(scope, {
      dingPlayer: this._dingPlayer,
      previewPlayer: this._previewPlayer,
      platformService: this._platformService,
      screenGuard: env.screenGuard,
      wakeLock: platform.wakeLock,
    });
    this.#windows = new DailyWindows(scope);
    this.#outing = new Outing(scope, {
      strings: () => env.strings(),
      refreshMissedWindowState: () => this.#missed._refreshMissedWindowState(),
    });
    this.#missed = new MissedWindows(scope, this.#windows, {
      platformService: this._platformService,
      isOutingActive: () => this.#outing._outingActive,
    });
    this.#confirmation = new WindowConfirmation(scope, this.#windows, {
      platformService: this._platformService,
      stopNativeBackgroundAlertAudio: () => this.#missed._stopNativeBackgroundAlertAudio(),
      reportConfirmedCheckIn: () => this._reportConfirmedCheckIn(),
    });
    this.#drawer = new DrawerSettings(scope, {
      runtime: this.#runtime,
      platformService: this._platformService,
      settingsRepository: this._settingsRepository,
      previewPlayer: this._previewPlayer,
      drawerController: this._drawerController,
    });
    this.#bell = new BellSound(this._dingPlayer, scope.timers, {
      responseMode: () => this.#drawer._kaoshenResponseMode,
      visualStyle: () => this.#style._visualStyle,
      loadRuntimePreferences: () => this._loadRuntimePreferences(),
      mounted: () => this.mounted,
    });
    this.#style = new VisualStyle(scope, {
      bellSwingController: this._bellSwingController,
      zenBurstController: this._zenBurstController,
      responseMode: () => this.#drawer._kaoshenResponseMode,
      playWindowDingOnce: (flags) => this.#bell._playWindowDingOnce(flags),
      random: options.random ?? Math.random,
    });
    this.#badge = new BadgeDay(scope);
    this.#blessing = new StartupBlessing(scope, env.edition, platform.urlLauncher);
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
    this._statusPulseController.repeat();
    this._goldShimmerController.repeat();
    this.#configurePlayer(this._dingPlayer);
    this._dingPlayerStateSubscription = this._dingPlayer.onPlayerStateChanged.listen({
      data: (state) => {
        this.#bell._dingPlayerPlaying = state === "playing";
      },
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
        this.#style._triggerTopBellSwing({ force: true });
        this.#bell._preloadKaoshenSounds();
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
    void ignoreFailure(() => player.setVolume(this.#runtime._popupAlertVolume));
  }

  /** The removal sequence; nothing here waits. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#scope.mounted = false;
    this.#removeLifecycleObserver?.();
    this.#removeLifecycleObserver = null;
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
   * Start-up, each step finished before the next; a failing step ends it there. A page
   * removed meanwhile starts no further step, so it cannot write the day's state over that
   * of the page that replaced it.
   */
  async _bootstrap(): Promise<void> {
    const steps: readonly (() => Promise<void> | void)[] = [
      () => this._loadRuntimePreferences(),
      () => this.#style._loadVisualStylePreference(),
      () => this.#drawer._loadModeSettings(),
      () => this.#drawer._loadKaoshenPanelState(),
      () => this.#outing._loadOutingState(),
      () => this.#windows._loadWindowConfirmState(),
      () => this.#missed._refreshMissedWindowState(),
      () => this._bindMotionStream(),
      () => this._startStreamWatchdog(),
      () => this.#badge._initSafeDayCounter(),
      () => unawaited(this.#blessing._maybeShowStartupBlessingDialog()),
    ];
    for (const step of steps) {
      if (!this.mounted) return;
      await step();
    }
  }

  _loadRuntimePreferences(): Promise<void> {
    return this.#runtime._loadRuntimePreferences();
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
      this.#runtime._batteryState = state;
    });
    unawaited(this.#runtime._syncScreenGuardByChargingState());
    unawaited(this.#runtime._applyScreenGuardPreference());
  }

  async _bindMotionStream(): Promise<void> {
    const previous = this._motionSubscription;
    this._motionSubscription = null;
    if (previous !== null) await previous.cancel();
    if (!this.mounted) return;
    this._lastSampleAtMs = Date.now();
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
      this._lastSampleAtMs = Date.now();
      if (sample.detected || this._lastEventCount < sample.eventCount) {
        this.#style._triggerTopBellSwing();
      }
      if (sample.detected) {
        this.#env.screenGuard.noteActivity();
        if (this.#style._visualStyle === "zenSerenity") this.#style._triggerZenBurst();
        this.#bell._handleKaoshenAudioOnMotionDetected();
        unawaited(this.#confirmation._markActiveWindowConfirmed());
        unawaited(this.#confirmation._stopAlertOnMotionDuringGrace());
      }
      unawaited(this.#missed._refreshMissedWindowState());
      this._lastEventCount = sample.eventCount;
    });
  };

  /** The app's lifecycle step; the wake lock follows the foreground state. */
  handleLifecycleChange(state: AppLifecycleState): void {
    this.#runtime._lifecycleState = state;
    unawaited(this._loadRuntimePreferences());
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
      await this._loadRuntimePreferences();
      await this.#confirmation._consumeNativeAcceptedMotionStop();
      await this.#missed._stopNativeBackgroundAlertAudio();
      await this.#missed._refreshMissedWindowState();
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
    await ignoreFailure(() => this.#outing._checkOutingDeadline());
    if (!this.mounted || this._streamRestartInFlight) return;
    const silentForMs = Date.now() - this._lastSampleAtMs;
    if (this._lastSampleAtMs > 0 && silentForMs < STREAM_SILENCE_MS) {
      await this.#missed._refreshMissedWindowState();
      return;
    }
    this._streamRestartInFlight = true;
    try {
      await this._platformService.startService();
      await this.#drawer._applyModeThreshold();
      await this._bindMotionStream();
      await this.#missed._refreshMissedWindowState();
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
    const now = Date.now();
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

  // Runtime preferences and the screen guard.
  get _lifecycleState(): AppLifecycleState {
    return this.#runtime._lifecycleState;
  }
  get _batteryState(): BatteryState {
    return this.#runtime._batteryState;
  }
  get _screenGuardEnabled(): boolean {
    return this.#runtime._screenGuardEnabled;
  }
  get _popupAlertVolume(): number {
    return this.#runtime._popupAlertVolume;
  }
  get _effectiveScreenGuardEnabled(): boolean {
    return this.#runtime._effectiveScreenGuardEnabled;
  }
  _syncScreenGuardByChargingState(): Promise<void> {
    return this.#runtime._syncScreenGuardByChargingState();
  }
  _applyScreenGuardPreference(): Promise<void> {
    return this.#runtime._applyScreenGuardPreference();
  }
  _setScreenGuardEnabledPreference(enabled: boolean): Promise<void> {
    return this.#runtime._setScreenGuardEnabledPreference(enabled);
  }

  // Daily windows.
  get _windowDayToken(): string {
    return this.#windows._windowDayToken;
  }
  get _windowStates(): WindowList {
    return this.#windows._windowStates;
  }
  get _windowConfirmedAtMs(): WindowList {
    return this.#windows._windowConfirmedAtMs;
  }
  get _windowStartMinutes(): WindowList {
    return this.#windows._windowStartMinutes;
  }
  get _windowEndMinutes(): WindowList {
    return this.#windows._windowEndMinutes;
  }
  get _windowLaunchMinute(): number {
    return this.#windows._windowLaunchMinute;
  }

  // Outing.
  get _outingActive(): boolean {
    return this.#outing._outingActive;
  }
  get _outingResumeAt(): Date | null {
    return this.#outing._outingResumeAt;
  }
  get _outingHint(): string {
    return this.#outing._outingHint;
  }
  get _outingIsNoSure(): boolean {
    return this.#outing._outingIsNoSure;
  }

  // Bell, swing and burst.
  get _visualStyle(): RunningVisualStyle {
    return this.#style._visualStyle;
  }
  get _lastBellSwingAtMs(): number {
    return this.#style._lastBellSwingAtMs;
  }
  get _lastZenBurstAtMs(): number {
    return this.#style._lastZenBurstAtMs;
  }
  get _bellSwingAmplitude(): number {
    return this.#style._bellSwingAmplitude;
  }
  get _topBellAngle(): number {
    return this.#style._topBellAngle;
  }
  _switchVisualStyleBySwipe(velocity: number): void {
    this.#style._switchVisualStyleBySwipe(velocity);
  }
  _setVisualStyle(style: RunningVisualStyle): Promise<void> {
    return this.#style._setVisualStyle(style);
  }

  // Bell sound.
  get _lastDingAtMs(): number {
    return this.#bell._lastDingAtMs;
  }
  get _kaoshenFirstResponseDone(): boolean {
    return this.#bell._kaoshenFirstResponseDone;
  }
  get _lastKaoshenWindowDingAtMs(): number {
    return this.#bell._lastKaoshenWindowDingAtMs;
  }
  get _fullDingInFlight(): boolean {
    return this.#bell._fullDingInFlight;
  }
  get _dingPlayerPlaying(): boolean {
    return this.#bell._dingPlayerPlaying;
  }
  get _fullDingBusyUntilMs(): number {
    return this.#bell._fullDingBusyUntilMs;
  }

  // Control drawer.
  get _settings(): RunningSettings {
    return this.#drawer._settings;
  }
  get _kaoshenResponseMode(): KaoshenResponseMode {
    return this.#drawer._kaoshenResponseMode;
  }
  get _collapsedDrawerHeight(): number {
    return this.#drawer._collapsedDrawerHeight;
  }
  get _expandedDrawerHeight(): number {
    return this.#drawer._expandedDrawerHeight;
  }
  get _currentSensitivityStepIndex(): number {
    return this.#drawer._currentSensitivityStepIndex;
  }
  _collapsedDrawerExtent(screenHeight: number): number {
    return this.#drawer._collapsedDrawerExtent(screenHeight);
  }
  _expandedDrawerExtent(screenHeight: number, collapsed: number): number {
    return this.#drawer._expandedDrawerExtent(screenHeight, collapsed);
  }
  _drawerMidpoint(collapsed: number, expanded: number): number {
    return this.#drawer._drawerMidpoint(collapsed, expanded);
  }
  drawerGeometry(screenHeight: number): ReturnType<DrawerSettings["drawerGeometry"]> {
    return this.#drawer.drawerGeometry(screenHeight);
  }
  _syncCollapsedDrawerHeight(height: number): void {
    this.#drawer._syncCollapsedDrawerHeight(height);
  }
  _syncExpandedDrawerHeight(height: number): void {
    this.#drawer._syncExpandedDrawerHeight(height);
  }
  handleDrawerHandleTap(screenHeight: number): void {
    this.#drawer.handleDrawerHandleTap(screenHeight);
  }
  handleCollapsedAreaDragUpdate(deltaY: number | null, screenHeight: number): void {
    this.#drawer.handleCollapsedAreaDragUpdate(deltaY, screenHeight);
  }
  handleCollapsedAreaDragEnd(velocityY: number, screenHeight: number): void {
    this.#drawer.handleCollapsedAreaDragEnd(velocityY, screenHeight);
  }
  _setKaoshenSensitivityStep(step: number): Promise<void> {
    return this.#drawer._setKaoshenSensitivityStep(step);
  }
  _setKaoshenResponseMode(mode: KaoshenResponseMode): Promise<void> {
    return this.#drawer._setKaoshenResponseMode(mode);
  }
  _setPopupAlertVolume(volume: number): Promise<void> {
    return this.#drawer._setPopupAlertVolume(volume);
  }
  _playVolumePreviewTone(): Promise<void> {
    return this.#drawer._playVolumePreviewTone();
  }

  // Badge and blessing dialog.
  get _yearLength(): number {
    return this.#badge._yearLength;
  }
  get _startupBlessingShown(): boolean {
    return this.#blessing._startupBlessingShown;
  }
  get startupBlessingDialog(): StartupBlessingDialog | null {
    return this.#blessing.startupBlessingDialog;
  }
  closeStartupBlessingDialog(): void {
    this.#blessing.closeStartupBlessingDialog();
  }
  openStartupBlessingLink(): void {
    this.#blessing.openStartupBlessingLink();
  }
}
