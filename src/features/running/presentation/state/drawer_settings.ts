import type { AudioPlayer } from "../../../../platform/audio";
import { ignoreFailure } from "../../../../platform/flow";
import { readOrAbsent } from "../../../../platform/preferences";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { KaoshenResponseMode, RunningSettings } from "../../data/running_settings";
import type { RunningSettingsRepository } from "../../data/running_settings_repository";
import type { DraggableSheetController } from "./draggable_sheet_controller";
import type { PageScope } from "./page_scope";
import {
  _clampPopupAlertVolume,
  POPUP_ALERT_VOLUME_KEY,
  type RuntimePreferences,
} from "./runtime_preferences";

const SENSITIVITY_STEP_KEY = "running_kaoshen_sensitivity_step_v1";
const RESPONSE_MODE_KEY = "running_kaoshen_response_mode_v1";
export const PREVIEW_TONE_ASSET = "sounds/dingdingding.mp3";

/** Detection thresholds of the six steps, in g. */
export const SENSITIVITY_STEP_THRESHOLDS_G = [0.002, 0.004, 0.006, 0.008, 0.01, 0.012] as const;
const DEFAULT_STEP = 1;
/** Fling speed that decides a header drag's end, logical pixels per second. */
const HEADER_FLING_SPEED = 120;

/** A step index kept within 0..5. */
function clampStep(step: number): number {
  return Math.min(SENSITIVITY_STEP_THRESHOLDS_G.length - 1, Math.max(0, Math.round(step)));
}

function stepThresholdG(step: number): number {
  return (
    SENSITIVITY_STEP_THRESHOLDS_G[clampStep(step)] ?? SENSITIVITY_STEP_THRESHOLDS_G[DEFAULT_STEP]
  );
}

/** A step's label: its threshold with exactly three decimals ("0.004"). */
export function sensitivityStepLabel(step: number): string {
  return stepThresholdG(step).toFixed(3);
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

export interface DrawerSettingsDeps {
  readonly runtime: RuntimePreferences;
  readonly platformService: Pick<RunningPlatformService, "updateConfig">;
  readonly settingsRepository: Pick<RunningSettingsRepository, "load" | "save">;
  readonly previewPlayer: AudioPlayer;
  readonly drawerController: DraggableSheetController;
}

/** The control drawer's settings, its sizes and its header gestures. */
export class DrawerSettings {
  _settings: RunningSettings = RunningSettings.defaults;
  _kaoshenResponseMode: KaoshenResponseMode = "casualBlessing";
  /** Last measured header height, logical pixels; 0 until measured. */
  _collapsedDrawerHeight = 0;
  /** Last measured content height, logical pixels; 0 until measured. */
  _expandedDrawerHeight = 0;

  readonly #scope: PageScope;
  readonly #deps: DrawerSettingsDeps;

  constructor(scope: PageScope, deps: DrawerSettingsDeps) {
    this.#scope = scope;
    this.#deps = deps;
  }

  /** Collapsed size c0 as a fraction of the screen height. */
  _collapsedDrawerExtent(screenHeight: number): number {
    if (this._collapsedDrawerHeight <= 0) return 0.16;
    return clamp(this._collapsedDrawerHeight / screenHeight, 0.1, 0.4);
  }

  /** Expanded size c1, given the collapsed size c0. */
  _expandedDrawerExtent(screenHeight: number, collapsed: number): number {
    if (this._expandedDrawerHeight <= 0) return 0.56;
    return clamp((this._expandedDrawerHeight + 16) / screenHeight, collapsed + 0.08, 0.72);
  }

  /** Above the midpoint m the drawer counts as expanded. */
  _drawerMidpoint(collapsed: number, expanded: number): number {
    return clamp((collapsed + expanded) / 2, collapsed + 0.04, expanded - 0.04);
  }

  /** c0, c1 and m for a screen of `screenHeight`, and whether the sheet is above m. */
  drawerGeometry(screenHeight: number): {
    collapsed: number;
    expanded: number;
    midpoint: number;
    isExpanded: boolean;
  } {
    const collapsed = this._collapsedDrawerExtent(screenHeight);
    const expanded = this._expandedDrawerExtent(screenHeight, collapsed);
    const midpoint = this._drawerMidpoint(collapsed, expanded);
    const isExpanded = this.#deps.drawerController.sizeOr(collapsed) > midpoint;
    return { collapsed, expanded, midpoint, isExpanded };
  }

  /** A measured header height; changes under 1 logical pixel are ignored, ending the measure cycle. */
  _syncCollapsedDrawerHeight(height: number): void {
    if (!this.#scope.mounted || Math.abs(height - this._collapsedDrawerHeight) < 1) return;
    this.#scope.setState(() => {
      this._collapsedDrawerHeight = height;
    });
  }

  /** A measured content height, taken while expanded; the same 1 px rule. */
  _syncExpandedDrawerHeight(height: number): void {
    if (!this.#scope.mounted || Math.abs(height - this._expandedDrawerHeight) < 1) return;
    this.#scope.setState(() => {
      this._expandedDrawerHeight = height;
    });
  }

  /** The handle's tap toggles the drawer. */
  handleDrawerHandleTap(screenHeight: number): void {
    const { collapsed, expanded, isExpanded } = this.drawerGeometry(screenHeight);
    void this.#deps.drawerController.animateTo(isExpanded ? collapsed : expanded);
  }

  /** `deltaY` in logical pixels, downwards positive; the sheet follows the finger. */
  handleCollapsedAreaDragUpdate(deltaY: number | null, screenHeight: number): void {
    const sheet = this.#deps.drawerController;
    if (!sheet.isAttached || deltaY === null) return;
    const { collapsed, expanded } = this.drawerGeometry(screenHeight);
    sheet.jumpTo(clamp(sheet.sizeOr(collapsed) - deltaY / screenHeight, collapsed, expanded));
  }

  /** `velocityY` in logical pixels per second, downwards positive (0 when none is reported). */
  handleCollapsedAreaDragEnd(velocityY: number, screenHeight: number): void {
    const sheet = this.#deps.drawerController;
    if (!sheet.isAttached) return;
    const { collapsed, expanded, isExpanded } = this.drawerGeometry(screenHeight);
    const open = Math.abs(velocityY) >= HEADER_FLING_SPEED ? velocityY < 0 : isExpanded;
    void sheet.animateTo(open ? expanded : collapsed);
  }

  /** The step whose threshold is nearest the effective one; a tie keeps the lower step. */
  get _currentSensitivityStepIndex(): number {
    const threshold = this._settings.effectiveThresholdG;
    let best = 0;
    let bestDifference = Number.POSITIVE_INFINITY;
    for (const [index, stepThreshold] of SENSITIVITY_STEP_THRESHOLDS_G.entries()) {
      const difference = Math.abs(stepThreshold - threshold);
      if (difference < bestDifference) {
        best = index;
        bestDifference = difference;
      }
    }
    return best;
  }

  async _setKaoshenSensitivityStep(step: number): Promise<void> {
    const index = clampStep(step);
    const settings = this._settings.copyWith({ learnedThresholdG: stepThresholdG(index) });
    this.#scope.setState(() => {
      this._settings = settings;
    });
    await this.#scope.preferences.setInt(SENSITIVITY_STEP_KEY, index);
    await this.#deps.settingsRepository.save(settings);
    await this._applyModeThreshold();
  }

  /** Sends the effective threshold to the native motion service. */
  async _applyModeThreshold(): Promise<void> {
    await this.#deps.platformService.updateConfig(this._settings.effectiveThresholdG);
  }

  async _setKaoshenResponseMode(mode: KaoshenResponseMode): Promise<void> {
    this.#scope.setState(() => {
      this._kaoshenResponseMode = mode;
    });
    await this.#scope.preferences.setString(RESPONSE_MODE_KEY, mode);
  }

  /** The new volume is in effect before any wait; only a store failure ends the operation. */
  async _setPopupAlertVolume(volume: number): Promise<void> {
    const runtime = this.#deps.runtime;
    const clamped = _clampPopupAlertVolume(volume);
    this.#scope.setState(() => {
      runtime._popupAlertVolume = clamped;
    });
    await runtime._applyPopupAlertVolume(clamped);
    await this.#scope.preferences.setDouble(POPUP_ALERT_VOLUME_KEY, clamped);
  }

  _playVolumePreviewTone(): Promise<void> {
    const player = this.#deps.previewPlayer;
    return ignoreFailure(async () => {
      await player.stop();
      await player.play(PREVIEW_TONE_ASSET);
    });
  }

  /** Damaged or wrongly typed stored settings give the default record. */
  async _loadModeSettings(): Promise<void> {
    const settings =
      (await readOrAbsent(this.#deps.settingsRepository.load())) ?? RunningSettings.defaults;
    if (!this.#scope.mounted) return;
    this.#scope.setState(() => {
      this._settings = settings;
    });
  }

  async _loadKaoshenPanelState(): Promise<void> {
    const preferences = this.#scope.preferences;
    const mode =
      KaoshenResponseMode.fromName(await readOrAbsent(preferences.getString(RESPONSE_MODE_KEY))) ??
      "casualBlessing";
    const step = (await readOrAbsent(preferences.getInt(SENSITIVITY_STEP_KEY))) ?? DEFAULT_STEP;
    const settings = this._settings.copyWith({ learnedThresholdG: stepThresholdG(step) });
    this.#scope.setState(() => {
      this._kaoshenResponseMode = mode;
      this._settings = settings;
    });
  }
}
