import type { ScreenBrightness } from "../../../platform/brightness";
import { ChangeNotifier } from "../../../platform/change_notifier";
import { ignoreFailure, type Subscription, unawaited } from "../../../platform/flow";
import { PlatformServices } from "../../../platform/platform";
import { type PreferenceStore, readOrAbsent } from "../../../platform/preferences";
import type { WakeLock } from "../../../platform/wake_lock";
import { RunningMotionBus } from "./running_motion_bus";
import { RunningPlatformService } from "./running_platform_service";

const SCREEN_GUARD_ENABLED_KEY = "running_screen_guard_enabled_v1";
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
const MIN_IDLE_TIMEOUT_MS = 5_000;
const MAX_IDLE_TIMEOUT_MS = 1_800_000;
/** On the brightness scale 0 to 1. */
const SHIELD_BRIGHTNESS = 0.01;

export interface GlobalScreenGuardDependencies {
  readonly preferences: PreferenceStore;
  readonly brightness: ScreenBrightness;
  readonly wakeLock: WakeLock;
  readonly platformService: Pick<RunningPlatformService, "getScreenOffTimeoutMs">;
  readonly motionBus: Pick<RunningMotionBus, "stream">;
}

/**
 * Keeps the screen on while the app watches, and after the phone's own screen-off time
 * without a touch or a detected motion dims it and raises the burn-in shield.
 */
export class GlobalScreenGuardController extends ChangeNotifier {
  static #instance: GlobalScreenGuardController | null = null;

  static get instance(): GlobalScreenGuardController {
    if (GlobalScreenGuardController.#instance === null) {
      const platform = PlatformServices.current;
      GlobalScreenGuardController.#instance = new GlobalScreenGuardController({
        preferences: platform.preferences,
        brightness: platform.brightness,
        wakeLock: platform.wakeLock,
        platformService: new RunningPlatformService(platform.channels),
        motionBus: RunningMotionBus.instance,
      });
    }
    return GlobalScreenGuardController.#instance;
  }

  readonly #deps: GlobalScreenGuardDependencies;
  _initialized = false;
  _enabled = true;
  _foregroundActive = true;
  #shieldActive = false;
  _idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS;
  /** 0 to 1; read just before dimming, to be restored. */
  _brightnessBeforeShield: number | null = null;
  _idleTimer: ReturnType<typeof setTimeout> | null = null;
  _activitySubscription: Subscription | null = null;

  constructor(deps: GlobalScreenGuardDependencies) {
    super();
    this.#deps = deps;
  }

  get shieldActive(): boolean {
    return this.#shieldActive;
  }

  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    await this._reloadConfig();
    this._activitySubscription = this.#deps.motionBus.stream.listen({
      data: (sample) => {
        if (sample.detected) this.noteActivity();
      },
    });
    await this._applyWakelockState();
    this._rescheduleIdleTimer();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this.notifyListeners();
    await this._applyWakelockState();
    if (enabled) {
      await this._reloadScreenOffTimeout();
      this._rescheduleIdleTimer();
    } else {
      this.#cancelIdleTimer();
      await this._deactivateShield();
    }
  }

  async setForegroundActive(active: boolean): Promise<void> {
    if (active === this._foregroundActive) return;
    this._foregroundActive = active;
    await this._applyWakelockState();
    if (active) {
      await this.refreshConfig();
    } else {
      this.#cancelIdleTimer();
      await this._deactivateShield();
    }
  }

  /** Re-reads the stored setting too: on every return to the foreground it overrides `setEnabled`. */
  async refreshConfig(): Promise<void> {
    await this._reloadConfig();
    await this._applyWakelockState();
    if (this._enabled && this._foregroundActive) {
      this._rescheduleIdleTimer();
    } else {
      this.#cancelIdleTimer();
      await this._deactivateShield();
    }
  }

  noteActivity(): void {
    if (!this._initialized || !this._enabled || !this._foregroundActive) return;
    if (this.#shieldActive) unawaited(this._deactivateShield());
    this._rescheduleIdleTimer();
  }

  async shutdown(): Promise<void> {
    this.#cancelIdleTimer();
    const subscription = this._activitySubscription;
    await subscription?.cancel();
    this._activitySubscription = null;
    await ignoreFailure(() => this.#deps.wakeLock.disable());
  }

  /** Touches neither the wake lock nor the idle timer; callers do. */
  async _reloadConfig(): Promise<void> {
    const storedEnabled =
      (await readOrAbsent(this.#deps.preferences.getBool(SCREEN_GUARD_ENABLED_KEY))) ?? true;
    const timeoutMs = await this._loadScreenOffTimeoutMs();
    const enabledChanged = storedEnabled !== this._enabled;
    if (enabledChanged) this._enabled = storedEnabled;
    if (timeoutMs !== this._idleTimeoutMs) {
      this._idleTimeoutMs = timeoutMs;
      this.notifyListeners();
    } else if (enabledChanged) {
      this.notifyListeners();
    }
  }

  async _reloadScreenOffTimeout(): Promise<void> {
    const timeoutMs = await this._loadScreenOffTimeoutMs();
    if (timeoutMs === this._idleTimeoutMs) return;
    this._idleTimeoutMs = timeoutMs;
    this.notifyListeners();
  }

  async _loadScreenOffTimeoutMs(): Promise<number> {
    // A failing query counts as no answer.
    const timeoutMs = await this.#deps.platformService.getScreenOffTimeoutMs().catch(() => null);
    if (timeoutMs === null) return DEFAULT_IDLE_TIMEOUT_MS;
    return Math.min(MAX_IDLE_TIMEOUT_MS, Math.max(MIN_IDLE_TIMEOUT_MS, timeoutMs));
  }

  _rescheduleIdleTimer(): void {
    this.#cancelIdleTimer();
    if (!this._enabled || !this._foregroundActive) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      unawaited(this._activateShield());
    }, this._idleTimeoutMs);
  }

  #cancelIdleTimer(): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  async _activateShield(): Promise<void> {
    if (this.#shieldActive || !this._enabled || !this._foregroundActive) return;
    this._brightnessBeforeShield ??= await this._readCurrentBrightness();
    await ignoreFailure(() => this.#deps.brightness.setApplicationBrightness(SHIELD_BRIGHTNESS));
    this.#shieldActive = true;
    this.notifyListeners();
  }

  async _deactivateShield(): Promise<void> {
    const wasShown = this.#shieldActive;
    this.#shieldActive = false;
    const brightness = this._brightnessBeforeShield;
    this._brightnessBeforeShield = null;
    if (wasShown) this.notifyListeners();
    const screen = this.#deps.brightness;
    await ignoreFailure(() =>
      brightness === null
        ? screen.resetApplicationBrightness()
        : screen.setApplicationBrightness(brightness),
    );
  }

  /** The current brightness, else the system's, else none. */
  _readCurrentBrightness(): Promise<number | null> {
    const screen = this.#deps.brightness;
    return screen
      .current()
      .catch(() => screen.system())
      .catch(() => null);
  }

  async _applyWakelockState(): Promise<void> {
    const wakeLock = this.#deps.wakeLock;
    await ignoreFailure(() =>
      this._enabled && this._foregroundActive ? wakeLock.enable() : wakeLock.disable(),
    );
  }
}
