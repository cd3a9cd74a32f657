import type { AudioPlayer } from "../../../../platform/audio";
import type { BatteryState } from "../../../../platform/battery";
import { ignoreFailure } from "../../../../platform/flow";
import type { AppLifecycleState } from "../../../../platform/lifecycle";
import { readOrKeep } from "../../../../platform/preferences";
import type { WakeLock } from "../../../../platform/wake_lock";
import type { RunningPlatformService } from "../../data/running_platform_service";
import type { HomePageEnvironment } from "./home_page_environment";
import type { PageScope } from "./page_scope";

const SCREEN_GUARD_ENABLED_KEY = "running_screen_guard_enabled_v1";
const POPUP_ALERT_VOLUME_KEY = "running_popup_alert_volume_v1";
export const PREVIEW_TONE_ASSET = "sounds/dingdingding.mp3";

/** The volume kept within 0.0 and 1.0. */
function _clampPopupAlertVolume(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

/**
 * What the runtime preferences read of the page: the players and the native service whose
 * volume they set, and the battery and lifecycle states the page keeps.
 */
export interface RuntimePreferencesPage {
  readonly _dingPlayer: AudioPlayer;
  readonly _previewPlayer: AudioPlayer;
  readonly _platformService: Pick<
    RunningPlatformService,
    "setScreenGuardEnabled" | "setBackgroundAlertVolume"
  >;
  readonly _batteryState: BatteryState;
  readonly _lifecycleState: AppLifecycleState;
}

/** The guards outside the page that follow the screen-guard preference. */
export interface ScreenGuards {
  readonly screenGuard: HomePageEnvironment["screenGuard"];
  readonly wakeLock: WakeLock;
}

/**
 * The alert volume and the screen-guard preference, and what follows from them with the
 * battery and the app's lifecycle: the players' volumes, the native guard, the global guard
 * and the wake lock.
 */
export class RuntimePreferences {
  _screenGuardEnabled = false;
  /** 0.0 to 1.0: both players and the native background alert. */
  _popupAlertVolume = 0.5;

  readonly #scope: PageScope;
  readonly #page: RuntimePreferencesPage;
  readonly #guards: ScreenGuards;

  constructor(scope: PageScope, page: RuntimePreferencesPage, guards: ScreenGuards) {
    this.#scope = scope;
    this.#page = page;
    this.#guards = guards;
  }

  get _effectiveScreenGuardEnabled(): boolean {
    const battery = this.#page._batteryState;
    return this._screenGuardEnabled && (battery === "charging" || battery === "full");
  }

  /**
   * Also before every ring. A store that refuses to read leaves the values in memory in force,
   * so the bell still rings, at the volume it had.
   */
  async _loadRuntimePreferences(): Promise<void> {
    const preferences = this.#scope.preferences;
    const storedVolume = await readOrKeep(preferences.getDouble(POPUP_ALERT_VOLUME_KEY));
    const storedGuard = await readOrKeep(preferences.getBool(SCREEN_GUARD_ENABLED_KEY));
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
    await this.#applyPopupAlertVolume(this._popupAlertVolume);
    await this._syncScreenGuardByChargingState();
    await this._applyScreenGuardPreference();
  }

  /** The new volume is in effect before any wait; only a store failure ends the operation. */
  async _setPopupAlertVolume(volume: number): Promise<void> {
    const clamped = _clampPopupAlertVolume(volume);
    this.#scope.setState(() => {
      this._popupAlertVolume = clamped;
    });
    await this.#applyPopupAlertVolume(clamped);
    await this.#scope.preferences.setDouble(POPUP_ALERT_VOLUME_KEY, clamped);
  }

  /** The preview tone at the alert volume, from its start; a failure is silent. */
  _playVolumePreviewTone(): Promise<void> {
    const player = this.#page._previewPlayer;
    return ignoreFailure(async () => {
      await player.stop();
      await player.play(PREVIEW_TONE_ASSET);
    });
  }

  /** Both players, then the native alert, one after the other; each failure is ignored. */
  async #applyPopupAlertVolume(volume: number): Promise<void> {
    const { _dingPlayer, _previewPlayer, _platformService } = this.#page;
    await ignoreFailure(() => _dingPlayer.setVolume(volume));
    await ignoreFailure(() => _previewPlayer.setVolume(volume));
    await ignoreFailure(() => _platformService.setBackgroundAlertVolume(volume));
  }

  async _syncScreenGuardByChargingState(): Promise<void> {
    const enabled = this._effectiveScreenGuardEnabled;
    await ignoreFailure(() => this.#page._platformService.setScreenGuardEnabled(enabled));
    await ignoreFailure(() => this.#guards.screenGuard.setEnabled(enabled));
  }

  /** The screen stays on only while the page is shown in the foreground and the guard is in effect. */
  async _applyScreenGuardPreference(): Promise<void> {
    const { wakeLock } = this.#guards;
    const keepOn =
      this.#scope.mounted &&
      this._effectiveScreenGuardEnabled &&
      this.#page._lifecycleState === "resumed";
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
