import type { AudioPlayer, AudioPlayers } from "../../../../platform/audio";
import type { Battery, BatteryState } from "../../../../platform/battery";
import { clamp } from "../../../../platform/clamp";
import { ignoreFailure, type Subscription, unawaited } from "../../../../platform/flow";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { readOrKeep } from "../../../../platform/preferences";
import type { WakeLock } from "../../../../platform/wake_lock";
import type { RunningPlatformService } from "../../data/running_platform_service";
import type { HomePageEnvironment } from "./home_page_environment";
import { configurePagePlayer, releasePagePlayer } from "./page_players";
import type { PageScope } from "./page_scope";

const SCREEN_GUARD_ENABLED_KEY = "running_screen_guard_enabled_v1";
const POPUP_ALERT_VOLUME_KEY = "running_popup_alert_volume_v1";
const PREVIEW_TONE_ASSET = "sounds/dingdingding.mp3";

/**
 * What the runtime preferences are made with: the preview player's source, the battery, and
 * the native service, the global guard and the wake lock that follow them.
 */
export interface RuntimeServices {
  readonly audio: AudioPlayers;
  readonly battery: Battery;
  readonly platformService: Pick<
    RunningPlatformService,
    "setScreenGuardEnabled" | "setBackgroundAlertVolume"
  >;
  readonly screenGuard: HomePageEnvironment["screenGuard"];
  readonly wakeLock: WakeLock;
}

/**
 * The alert volume and the screen-guard preference, and what follows from them with the
 * battery and the app's lifecycle: the players' volumes, the native guard, the global guard
 * and the wake lock.
 */
export class RuntimePreferences {
  screenGuardEnabled = false;
  /** 0.0 to 1.0: both players and the native background alert. */
  popupAlertVolume = 0.5;
  /** The last battery state seen. */
  #batteryState: BatteryState = "unknown";
  /** The last lifecycle state reported. */
  #lifecycleState: AppLifecycleState = "resumed";

  readonly #scope: PageScope;
  readonly #services: RuntimeServices;
  readonly #applyDingVolume: (volume: number) => Promise<void>;
  readonly #previewPlayer: AudioPlayer;
  #batterySubscription: Subscription | null = null;

  /** Each volume applied reaches the bell's player through `applyDingVolume`, first. */
  constructor(
    scope: PageScope,
    services: RuntimeServices,
    applyDingVolume: (volume: number) => Promise<void>,
  ) {
    this.#scope = scope;
    this.#services = services;
    this.#applyDingVolume = applyDingVolume;
    this.#previewPlayer = services.audio.createPlayer();
  }

  /** Whether the battery tells when the phone charges; without, the switch alone decides. */
  get batteryReportsCharging(): boolean {
    return this.#services.battery.reportsCharging;
  }

  get #effectiveScreenGuardEnabled(): boolean {
    const battery = this.#batteryState;
    return this.screenGuardEnabled && (battery === "charging" || battery === "full");
  }

  mount(): void {
    configurePagePlayer(this.#previewPlayer, this.popupAlertVolume);
    const { battery } = this.#services;
    this.#batterySubscription = battery.onBatteryStateChanged.listen({
      data: (state) => this.#handleBatteryState(state),
    });
    unawaited(
      battery.batteryState().then((state) => {
        this.#handleBatteryState(state);
      }),
    );
  }

  dispose(): void {
    const subscription = this.#batterySubscription;
    this.#batterySubscription = null;
    if (subscription !== null) unawaited(subscription.cancel());
    releasePagePlayer(this.#previewPlayer);
    const { wakeLock } = this.#services;
    void ignoreFailure(() => wakeLock.disable());
  }

  /** The wake lock follows the foreground state; the preferences are read again. */
  handleLifecycleChange(state: AppLifecycleState): void {
    this.#lifecycleState = state;
    unawaited(this.loadRuntimePreferences());
  }

  /** Loads the preview tone: early enough for the first touch of the slider. */
  preloadPreviewTone(): void {
    void ignoreFailure(() => this.#previewPlayer.preload(PREVIEW_TONE_ASSET));
  }

  #handleBatteryState(state: BatteryState): void {
    if (!this.#scope.mounted) return;
    this.#scope.setState(() => {
      this.#batteryState = state;
    });
    unawaited(this.#syncScreenGuardByChargingState());
    unawaited(this.#applyScreenGuardPreference());
  }

  /**
   * Also before every ring. A store that refuses to read leaves the values in memory in force,
   * so the bell still rings, at the volume it had.
   */
  async loadRuntimePreferences(): Promise<void> {
    const preferences = this.#scope.preferences;
    const storedVolume = await readOrKeep(preferences.getDouble(POPUP_ALERT_VOLUME_KEY));
    const storedGuard = await readOrKeep(preferences.getBool(SCREEN_GUARD_ENABLED_KEY));
    const volume = storedVolume === null ? this.popupAlertVolume : clamp(storedVolume, 0, 1);
    const guard = storedGuard ?? this.screenGuardEnabled;
    if (volume !== this.popupAlertVolume || guard !== this.screenGuardEnabled) {
      // Told to the view only when something changed: a reload runs before every ding.
      this.#scope.setState(() => {
        this.popupAlertVolume = volume;
        this.screenGuardEnabled = guard;
      });
    }
    await this.#applyPopupAlertVolume(this.popupAlertVolume);
    await this.#syncScreenGuardByChargingState();
    await this.#applyScreenGuardPreference();
  }

  /** The new volume is in effect before any wait; only a store failure ends the operation. */
  async setPopupAlertVolume(volume: number): Promise<void> {
    const clamped = clamp(volume, 0, 1);
    this.#scope.setState(() => {
      this.popupAlertVolume = clamped;
    });
    await this.#applyPopupAlertVolume(clamped);
    await this.#scope.preferences.setDouble(POPUP_ALERT_VOLUME_KEY, clamped);
  }

  /** The preview tone at the alert volume, from its start; a failure is silent. */
  playVolumePreviewTone(): Promise<void> {
    const player = this.#previewPlayer;
    return ignoreFailure(async () => {
      await player.stop();
      await player.play(PREVIEW_TONE_ASSET);
    });
  }

  /** Both players, then the native alert, one after the other; each failure is ignored. */
  async #applyPopupAlertVolume(volume: number): Promise<void> {
    const { platformService } = this.#services;
    await ignoreFailure(() => this.#applyDingVolume(volume));
    await ignoreFailure(() => this.#previewPlayer.setVolume(volume));
    await ignoreFailure(() => platformService.setBackgroundAlertVolume(volume));
  }

  async #syncScreenGuardByChargingState(): Promise<void> {
    const enabled = this.#effectiveScreenGuardEnabled;
    const { platformService, screenGuard } = this.#services;
    await ignoreFailure(() => platformService.setScreenGuardEnabled(enabled));
    await ignoreFailure(() => screenGuard.setEnabled(enabled));
  }

  /** The screen stays on only while the page is shown in the foreground and the guard is in effect. */
  async #applyScreenGuardPreference(): Promise<void> {
    const { wakeLock } = this.#services;
    const keepOn =
      this.#scope.mounted &&
      this.#effectiveScreenGuardEnabled &&
      this.#lifecycleState === "resumed";
    await ignoreFailure(() => (keepOn ? wakeLock.enable() : wakeLock.disable()));
  }

  async setScreenGuardEnabledPreference(enabled: boolean): Promise<void> {
    this.#scope.setState(() => {
      this.screenGuardEnabled = enabled;
    });
    await this.#syncScreenGuardByChargingState();
    await this.#applyScreenGuardPreference();
    await this.#scope.preferences.setBool(SCREEN_GUARD_ENABLED_KEY, enabled);
  }
}
