import type { AudioPlayer } from "../../../../platform/audio";
import type { BatteryState } from "../../../../platform/battery";
import { ignoreFailure } from "../../../../platform/flow";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { readOrAbsent } from "../../../../platform/preferences";
import type { WakeLock } from "../../../../platform/wake_lock";
import type { RunningPlatformService } from "../../data/running_platform_service";
import type { HomePageEnvironment } from "./home_page_environment";
import type { PageScope } from "./page_scope";

export const SCREEN_GUARD_ENABLED_KEY = "running_screen_guard_enabled_v1";
export const POPUP_ALERT_VOLUME_KEY = "running_popup_alert_volume_v1";

/** The volume kept within 0.0 and 1.0. */
export function _clampPopupAlertVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

export interface RuntimePreferencesDeps {
  readonly dingPlayer: AudioPlayer;
  readonly previewPlayer: AudioPlayer;
  readonly platformService: Pick<
    RunningPlatformService,
    "setScreenGuardEnabled" | "setBackgroundAlertVolume"
  >;
  readonly screenGuard: HomePageEnvironment["screenGuard"];
  readonly wakeLock: WakeLock;
}

/**
 * The alert volume and the screen-guard preference, and what follows from them with the
 * battery and the app's lifecycle: the native guard, the global guard and the wake lock.
 */
export class RuntimePreferences {
  _lifecycleState: AppLifecycleState = "resumed";
  _batteryState: BatteryState = "unknown";
  _screenGuardEnabled = false;
  /** 0.0 to 1.0: both players and the native background alert. */
  _popupAlertVolume = 0.5;

  readonly #scope: PageScope;
  readonly #deps: RuntimePreferencesDeps;

  constructor(scope: PageScope, deps: RuntimePreferencesDeps) {
    this.#scope = scope;
    this.#deps = deps;
  }

  get _effectiveScreenGuardEnabled(): boolean {
    return (
      this._screenGuardEnabled &&
      (this._batteryState === "charging" || this._batteryState === "full")
    );
  }

  async _loadRuntimePreferences(): Promise<void> {
    const preferences = this.#scope.preferences;
    const storedVolume = await readOrAbsent(preferences.getDouble(POPUP_ALERT_VOLUME_KEY));
    const storedGuard = await readOrAbsent(preferences.getBool(SCREEN_GUARD_ENABLED_KEY));
    const volume =
      storedVolume === null ? this._popupAlertVolume : _clampPopupAlertVolume(storedVolume);
    const guard = storedGuard ?? this._screenGuardEnabled;
    if (volume !== this._popupAlertVolume || guard !== this._screenGuardEnabled) {
      // Told to the view only when something changed: a reload runs before every ding.
      this.#scope.setState(() => {
        this._popupAlertVolume = volume;
        this._screenGuardEnabled = guard;
      });
    }
    await this._applyPopupAlertVolume(this._popupAlertVolume);
    await this._syncScreenGuardByChargingState();
    await this._applyScreenGuardPreference();
  }

  /** Both players, then the native alert, one after the other; each failure is ignored. */
  async _applyPopupAlertVolume(volume: number): Promise<void> {
    const { dingPlayer, previewPlayer, platformService } = this.#deps;
    await ignoreFailure(() => dingPlayer.setVolume(volume));
    await ignoreFailure(() => previewPlayer.setVolume(volume));
    await ignoreFailure(() => platformService.setBackgroundAlertVolume(volume));
  }

  async _syncScreenGuardByChargingState(): Promise<void> {
    const enabled = this._effectiveScreenGuardEnabled;
    const { platformService, screenGuard } = this.#deps;
    await ignoreFailure(() => platformService.setScreenGuardEnabled(enabled));
    await ignoreFailure(() => screenGuard.setEnabled(enabled));
  }

  /** The screen stays on only while the page is shown in the foreground and the guard is in effect. */
  async _applyScreenGuardPreference(): Promise<void> {
    const { wakeLock } = this.#deps;
    const keepOn =
      this.#scope.mounted &&
      this._effectiveScreenGuardEnabled &&
      this._lifecycleState === "resumed";
    await ignoreFailure(() => (keepOn ? wakeLock.enable() : wakeLock.disable()));
  }

  async _setScreenGuardEnabledPreference(enabled: boolean): Promise<void> {
    this.#scope.setState(() => {
      this._screenGuardEnabled = enabled;
    });
    await this._syncScreenGuardByChargingState();
    await this._applyScreenGuardPreference();
    await this.#scope.preferences.setBool(SCREEN_GUARD_ENABLED_KEY, enabled);
  }
}
