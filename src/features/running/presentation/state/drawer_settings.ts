import { clamp } from "../../../../platform/clamp";
import { readOrAbsent } from "../../../../platform/preferences";
import type { RunningPlatformService } from "../../data/running_platform_service";
import { KaoshenResponseMode, RunningSettings } from "../../data/running_settings";
import { RunningSettingsRepository } from "../../data/running_settings_repository";
import type { PageScope } from "./page_scope";

const SENSITIVITY_STEP_KEY = "running_kaoshen_sensitivity_step_v1";
const RESPONSE_MODE_KEY = "running_kaoshen_response_mode_v1";

/** Detection thresholds of the six steps, in g. */
export const SENSITIVITY_STEP_THRESHOLDS_G = [0.002, 0.004, 0.006, 0.008, 0.01, 0.012] as const;
const DEFAULT_STEP = 1;

/** A step index kept within 0..5. */
function clampStep(step: number): number {
  return clamp(Math.round(step), 0, SENSITIVITY_STEP_THRESHOLDS_G.length - 1);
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

/**
 * The settings the drawer sets and keeps: the response mode and the motion settings with
 * their threshold step, which reaches the native service.
 */
export class DrawerSettings {
  kaoshenResponseMode: KaoshenResponseMode = "casualBlessing";
  #settings: RunningSettings = RunningSettings.defaults;

  readonly #scope: PageScope;
  readonly #platformService: Pick<RunningPlatformService, "updateConfig">;
  /** The motion settings, in the page's store. */
  readonly #repository: RunningSettingsRepository;

  /** The threshold reaches the native motion service through `platformService`. */
  constructor(scope: PageScope, platformService: Pick<RunningPlatformService, "updateConfig">) {
    this.#scope = scope;
    this.#platformService = platformService;
    this.#repository = new RunningSettingsRepository(scope.preferences);
  }

  /** The step whose threshold is nearest the effective one; a tie keeps the lower step. */
  get currentSensitivityStepIndex(): number {
    const threshold = this.#settings.effectiveThresholdG;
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

  async setKaoshenSensitivityStep(step: number): Promise<void> {
    const index = clampStep(step);
    const settings = this.#settings.copyWith({ learnedThresholdG: stepThresholdG(index) });
    this.#scope.setState(() => {
      this.#settings = settings;
    });
    await this.#scope.preferences.setInt(SENSITIVITY_STEP_KEY, index);
    await this.#repository.save(settings);
    await this.applyModeThreshold();
  }

  /** Sends the effective threshold to the native motion service. */
  async applyModeThreshold(): Promise<void> {
    await this.#platformService.updateConfig(this.#settings.effectiveThresholdG);
  }

  async setKaoshenResponseMode(mode: KaoshenResponseMode): Promise<void> {
    this.#scope.setState(() => {
      this.kaoshenResponseMode = mode;
    });
    await this.#scope.preferences.setString(RESPONSE_MODE_KEY, mode);
  }

  /** Damaged or wrongly typed stored settings give the default record. */
  async loadModeSettings(): Promise<void> {
    const settings = (await readOrAbsent(this.#repository.load())) ?? RunningSettings.defaults;
    if (!this.#scope.mounted) return;
    this.#scope.setState(() => {
      this.#settings = settings;
    });
  }

  async loadKaoshenPanelState(): Promise<void> {
    const preferences = this.#scope.preferences;
    const mode =
      KaoshenResponseMode.fromName(await readOrAbsent(preferences.getString(RESPONSE_MODE_KEY))) ??
      "casualBlessing";
    const step = (await readOrAbsent(preferences.getInt(SENSITIVITY_STEP_KEY))) ?? DEFAULT_STEP;
    const settings = this.#settings.copyWith({ learnedThresholdG: stepThresholdG(step) });
    this.#scope.setState(() => {
      this.kaoshenResponseMode = mode;
      this.#settings = settings;
    });
  }
}
