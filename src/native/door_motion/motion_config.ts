import { isRecord, parsed, type ServiceStorage, StoredText } from "./service_storage";

/** What the service keeps across reloads of the page. */
export interface MotionServiceSettings {
  /** g. */
  readonly thresholdG: number;
  readonly cooldownMs: number;
  readonly activeWindowMs: number;
  readonly screenGuardEnabled: boolean;
  /** 0.0 to 1.0. */
  readonly backgroundAlertVolume: number;
}

const DEFAULT_MOTION_SERVICE_SETTINGS: MotionServiceSettings = {
  thresholdG: 0.004,
  cooldownMs: 1200,
  activeWindowMs: 700,
  screenGuardEnabled: false,
  backgroundAlertVolume: 1,
};

/** The service's own storage, apart from the app's "tollwick." preferences. */
export const MOTION_SERVICE_STORAGE_KEY = "door_motion.service_settings_v1";

// The app's six threshold steps span 0.002..0.012 g and its clamp starts at 0.0005 g; above
// 0.05 g no knock on a table would ever count. Beyond either end a value is damage.
const MIN_THRESHOLD_G = 0.0005;
const MAX_THRESHOLD_G = 0.05;
// Cooldowns and windows of motion last a few seconds at most.
const MAX_DURATION_MS = 10_000;

export const isThresholdG = (value: unknown): value is number =>
  typeof value === "number" && value >= MIN_THRESHOLD_G && value <= MAX_THRESHOLD_G;
export const isDurationMs = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_DURATION_MS;
export const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isVolume = (value: unknown): value is number =>
  typeof value === "number" && value >= 0 && value <= 1;

function pick<T>(value: unknown, holds: (value: unknown) => value is T, fallback: T): T {
  return holds(value) ? value : fallback;
}

function decode(text: string | null): MotionServiceSettings {
  const stored = parsed(text);
  const fields = isRecord(stored) ? stored : {};
  const defaults = DEFAULT_MOTION_SERVICE_SETTINGS;
  return {
    thresholdG: pick(fields.thresholdG, isThresholdG, defaults.thresholdG),
    cooldownMs: pick(fields.cooldownMs, isDurationMs, defaults.cooldownMs),
    activeWindowMs: pick(fields.activeWindowMs, isDurationMs, defaults.activeWindowMs),
    screenGuardEnabled: pick(fields.screenGuardEnabled, isFlag, defaults.screenGuardEnabled),
    backgroundAlertVolume: pick(
      fields.backgroundAlertVolume,
      isVolume,
      defaults.backgroundAlertVolume,
    ),
  };
}

/**
 * The service's settings in its storage. Each damaged or missing setting reads as its default;
 * a write that would store the text already there is left out.
 */
export class MotionServiceSettingsStore {
  readonly #text: StoredText;

  constructor(storage: ServiceStorage) {
    this.#text = new StoredText(storage, MOTION_SERVICE_STORAGE_KEY);
  }

  read(): MotionServiceSettings {
    return decode(this.#text.read());
  }

  write(settings: MotionServiceSettings): void {
    this.#text.write(JSON.stringify(settings));
  }
}
