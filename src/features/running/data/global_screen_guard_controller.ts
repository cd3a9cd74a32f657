/*
 * Switches a wake lock, an idle timer and a dimmed-screen shield from two shared conditions, the
 * enabled flag and the foreground flag. `ensureInitialized` comes first: it loads the config,
 * subscribes to motion and starts the timer, and activity is ignored until it has been called.
 * From then on touches and motion restart the timer, while the setters and `refreshConfig` either
 * restart it or stop it and lower the shield. When the timer runs out the shield goes up, and
 * listeners registered through the notifier base class read `shieldActive`.
 */
import type { ScreenBrightness } from "../../../platform/brightness";
import { ChangeNotifier } from "../../../platform/change_notifier";
import { clamp } from "../../../platform/clamp";
import { ignoreFailure, type Subscription, unawaited } from "../../../platform/flow";
import { PlatformServices } from "../../../platform/platform";
import { type PreferenceStore, readOrAbsent } from "../../../platform/preferences";
import type { WakeLock } from "../../../platform/wake_lock";
import { RunningMotionBus } from "./running_motion_bus";
import { RunningPlatformService } from "./running_platform_service";

const SCREEN_GUARD_ENABLED_KEY = "running_screen_guard_enabled_v1";
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/**
 * The phone's answer is held between these two bounds: 1_000 ms becomes 5_000, and 3_600_000 ms
 * becomes 1_800_000.
 */
const MIN_IDLE_TIMEOUT_MS = 5_000;
const MAX_IDLE_TIMEOUT_MS = 1_800_000;
/** On the brightness scale 0 to 1. */
const SHIELD_BRIGHTNESS = 0.01;

export interface GlobalScreenGuardDependencies {
  readonly preferences: PreferenceStore;
  readonly brightness: ScreenBrightness;
  readonly wakeLock: WakeLock;
  /**
   * `Pick` asks for this one public member only, so a plain object can stand in for the class,
   * whose private fields would otherwise rule that out.
   */
  readonly platformService: Pick<RunningPlatformService, "getScreenOffTimeoutMs">;
  readonly motionBus: Pick<RunningMotionBus, "stream">;
}

/**
 * Keeps the screen on while the app watches, and after the phone's own screen-off time
 * without a touch or a detected motion dims it and raises the burn-in shield.
 */
export class GlobalScreenGuardController extends ChangeNotifier {
  static #instance: GlobalScreenGuardController | null = null;

  /**
   * Built on first access from whatever `PlatformServices.current` holds at that moment; later
   * accesses return the same controller.
   */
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
  #initialized = false;
  #enabled = true;
  #foregroundActive = true;
  #shieldActive = false;
  /**
   * Holds until the first config load, and again whenever the phone gives no answer.
   */
  #idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS;
  /** 0 to 1; read just before dimming, to be restored. */
  #brightnessBeforeShield: number | null = null;
  /**
   * Null when no timer is pending, including from the moment the timer fires.
   */
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  #activitySubscription: Subscription | null = null;

  constructor(deps: GlobalScreenGuardDependencies) {
    super();
    this.#deps = deps;
  }

  get shieldActive(): boolean {
    return this.#shieldActive;
  }

  async ensureInitialized(): Promise<void> {
    if (this.#initialized) return;
    // Set before the first await, so a second call made during loading cannot subscribe twice.
    // That second call returns at once, without waiting for the load to finish.
    this.#initialized = true;
    await this.#reloadConfig();
    this.#activitySubscription = this.#deps.motionBus.stream.listen({
      data: (sample) => {
        // Samples without a detection leave the idle timer running.
        if (sample.detected) this.noteActivity();
      },
    });
    await this.#applyWakelockState();
    this.#rescheduleIdleTimer();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    // Listeners are told before the first await, so they hear of the change within the caller's
    // own turn.
    this.notifyListeners();
    await this.#applyWakelockState();
    if (enabled) {
      // The timeout is read again before the timer starts, so a change in the phone's setting
      // counts for the first idle period.
      await this.#reloadScreenOffTimeout();
      this.#rescheduleIdleTimer();
    } else {
      this.#cancelIdleTimer();
      await this.#deactivateShield();
    }
  }

  async setForegroundActive(active: boolean): Promise<void> {
    if (active === this.#foregroundActive) return;
    this.#foregroundActive = active;
    // Runs after the flag is set because the wake lock is chosen from the current flags: leaving
    // the foreground releases it, returning takes it if the guard is enabled.
    await this.#applyWakelockState();
    if (active) {
      await this.refreshConfig();
    } else {
      this.#cancelIdleTimer();
      await this.#deactivateShield();
    }
  }

  /** Re-reads the stored setting too: on every return to the foreground it overrides `setEnabled`. */
  async refreshConfig(): Promise<void> {
    await this.#reloadConfig();
    // The reload may have flipped the enabled flag, so the wake lock is decided again even if a
    // caller has just applied it.
    await this.#applyWakelockState();
    if (this.#enabled && this.#foregroundActive) {
      this.#rescheduleIdleTimer();
    } else {
      this.#cancelIdleTimer();
      await this.#deactivateShield();
    }
  }

  noteActivity(): void {
    if (!this.#initialized || !this.#enabled || !this.#foregroundActive) return;
    // The shield comes down without being awaited, which keeps this method synchronous for touch
    // handlers and the motion listener.
    if (this.#shieldActive) unawaited(this.#deactivateShield());
    this.#rescheduleIdleTimer();
  }

  async shutdown(): Promise<void> {
    // The timer goes first, so it cannot fire while the cancellation below is awaited.
    this.#cancelIdleTimer();
    const subscription = this.#activitySubscription;
    await subscription?.cancel();
    this.#activitySubscription = null;
    await ignoreFailure(() => this.#deps.wakeLock.disable());
  }

  /** Touches neither the wake lock nor the idle timer; callers do. */
  async #reloadConfig(): Promise<void> {
    // A setting that was never stored counts as enabled.
    const storedEnabled =
      (await readOrAbsent(this.#deps.preferences.getBool(SCREEN_GUARD_ENABLED_KEY))) ?? true;
    const timeoutMs = await this.#loadScreenOffTimeoutMs();
    const enabledChanged = storedEnabled !== this.#enabled;
    if (enabledChanged) this.#enabled = storedEnabled;
    // The two branches give one notification even when both values changed, and none when neither
    // did.
    if (timeoutMs !== this.#idleTimeoutMs) {
      this.#idleTimeoutMs = timeoutMs;
      this.notifyListeners();
    } else if (enabledChanged) {
      this.notifyListeners();
    }
  }

  async #reloadScreenOffTimeout(): Promise<void> {
    const timeoutMs = await this.#loadScreenOffTimeoutMs();
    if (timeoutMs === this.#idleTimeoutMs) return;
    this.#idleTimeoutMs = timeoutMs;
    this.notifyListeners();
  }

  async #loadScreenOffTimeoutMs(): Promise<number> {
    // A failing query counts as no answer.
    const timeoutMs = await this.#deps.platformService.getScreenOffTimeoutMs().catch(() => null);
    // No answer means 30 seconds; the bounds apply only to a real answer.
    if (timeoutMs === null) return DEFAULT_IDLE_TIMEOUT_MS;
    return clamp(timeoutMs, MIN_IDLE_TIMEOUT_MS, MAX_IDLE_TIMEOUT_MS);
  }

  #rescheduleIdleTimer(): void {
    // Cancelling first keeps at most one timer pending, and each restart counts the full idle time
    // anew. When the guard is disabled or in the background, the call amounts to a plain cancel.
    this.#cancelIdleTimer();
    if (!this.#enabled || !this.#foregroundActive) return;
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      unawaited(this.#activateShield());
    }, this.#idleTimeoutMs);
  }

  #cancelIdleTimer(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
  }

  async #activateShield(): Promise<void> {
    // The flags are checked again here because this runs from the timer, not from a caller that
    // has just looked at them.
    if (this.#shieldActive || !this.#enabled || !this.#foregroundActive) return;
    // Has to come before dimming, or the dimmed 0.01 would be remembered as the level to restore.
    // `??=` keeps a level that is already stored.
    this.#brightnessBeforeShield ??= await this.#readCurrentBrightness();
    await ignoreFailure(() => this.#deps.brightness.setApplicationBrightness(SHIELD_BRIGHTNESS));
    // The shield goes up even where the brightness could not be set.
    this.#shieldActive = true;
    this.notifyListeners();
  }

  async #deactivateShield(): Promise<void> {
    // Also called when no shield is up; then listeners are not told, but the brightness call below
    // still runs.
    const wasShown = this.#shieldActive;
    this.#shieldActive = false;
    const brightness = this.#brightnessBeforeShield;
    this.#brightnessBeforeShield = null;
    if (wasShown) this.notifyListeners();
    const screen = this.#deps.brightness;
    // With a remembered level of 0.6 the app goes back to 0.6; with none remembered its own
    // brightness setting is reset instead.
    await ignoreFailure(() =>
      brightness === null
        ? screen.resetApplicationBrightness()
        : screen.setApplicationBrightness(brightness),
    );
  }

  /** The current brightness, else the system's, else none. */
  #readCurrentBrightness(): Promise<number | null> {
    const screen = this.#deps.brightness;
    return screen
      .current()
      .catch(() => screen.system())
      .catch(() => null);
  }

  async #applyWakelockState(): Promise<void> {
    const wakeLock = this.#deps.wakeLock;
    // The lock is wanted only while both flags hold. A failure is ignored, so the timer and shield
    // steps that follow in the callers still run.
    await ignoreFailure(() =>
      this.#enabled && this.#foregroundActive ? wakeLock.enable() : wakeLock.disable(),
    );
  }
}
