/** The part of `Storage` the service keeps its settings in. */
export type ServiceStorage = Pick<Storage, "getItem" | "setItem">;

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

export const isThresholdG = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;
export const isDurationMs = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;
export const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isVolume = (value: unknown): value is number =>
  typeof value === "number" && value >= 0 && value <= 1;

const isRecord = (value: unknown): value is { readonly [key: string]: unknown } =>
  typeof value === "object" && value !== null;

function readStored(storage: ServiceStorage): { readonly [key: string]: unknown } {
  try {
    const text = storage.getItem(MOTION_SERVICE_STORAGE_KEY);
    const stored: unknown = text === null ? null : JSON.parse(text);
    return isRecord(stored) ? stored : {};
  } catch {
    // Unreadable storage or damaged text: the service starts from its defaults.
    return {};
  }
}

function pick<T>(value: unknown, holds: (value: unknown) => value is T, fallback: T): T {
  return holds(value) ? value : fallback;
}

/** Stored settings, each damaged or missing one replaced by its default. */
export function readMotionServiceSettings(storage: ServiceStorage): MotionServiceSettings {
  const stored = readStored(storage);
  const defaults = DEFAULT_MOTION_SERVICE_SETTINGS;
  return {
    thresholdG: pick(stored.thresholdG, isThresholdG, defaults.thresholdG),
    cooldownMs: pick(stored.cooldownMs, isDurationMs, defaults.cooldownMs),
    activeWindowMs: pick(stored.activeWindowMs, isDurationMs, defaults.activeWindowMs),
    screenGuardEnabled: pick(stored.screenGuardEnabled, isFlag, defaults.screenGuardEnabled),
    backgroundAlertVolume: pick(
      stored.backgroundAlertVolume,
      isVolume,
      defaults.backgroundAlertVolume,
    ),
  };
}

export function writeMotionServiceSettings(
  storage: ServiceStorage,
  settings: MotionServiceSettings,
): void {
  try {
    storage.setItem(MOTION_SERVICE_STORAGE_KEY, JSON.stringify(settings));
  } catch {
    // A full or refused storage: the service goes on with the settings it holds.
  }
}
