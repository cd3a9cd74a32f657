import { clamp } from "../../../platform/clamp";
import type { JsonObject } from "./stored_json";

/** An enumeration's companion: the member a stored name denotes. */
function enumeration<const M extends string>(values: readonly M[]) {
  return {
    fromName(text: unknown): M | null {
      return values.find((member) => member === text) ?? null;
    },
  };
}

/** Where the phone stays: on a desk or bedside table, or fixed to a fridge door. */
export type PlacementMode = "desktop" | "fridge";
export const PlacementMode = enumeration<PlacementMode>(["desktop", "fridge"]);

export type DetectionSensitivity = "low" | "medium" | "high";
export const DetectionSensitivity = enumeration<DetectionSensitivity>(["low", "medium", "high"]);

/** How the bell answers motion. */
export type KaoshenResponseMode = "silentFlow" | "casualBlessing" | "alwaysRespond";
export const KaoshenResponseMode = enumeration<KaoshenResponseMode>([
  "silentFlow",
  "casualBlessing",
  "alwaysRespond",
]);

/** The home screen's look. */
export type RunningVisualStyle = "goldenPalace" | "zenSerenity";
export const RunningVisualStyle = enumeration<RunningVisualStyle>(["goldenPalace", "zenSerenity"]);

const MIN_THRESHOLD_G = 0.0005;
const MAX_THRESHOLD_G = 2.0;

function baseThresholdG(mode: PlacementMode): number {
  switch (mode) {
    case "desktop":
      return 0.006;
    case "fridge":
      return 0.007;
  }
}

function sensitivityFactor(sensitivity: DetectionSensitivity): number {
  switch (sensitivity) {
    case "low":
      return 1.5;
    case "medium":
      return 1.0;
    case "high":
      return 0.7;
  }
}

/** The JSON form, keys in the order they are written. */
export interface RunningSettingsJson {
  readonly mode: PlacementMode;
  readonly sensitivity: DetectionSensitivity;
  readonly pocketBellEnabled: boolean;
  readonly learnedThresholdG: number | null;
}

function optionalField<T>(
  map: JsonObject,
  key: string,
  holds: (value: unknown) => value is T,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!holds(value)) throw new TypeError(`"${key}" has the wrong type: ${JSON.stringify(value)}`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isNumber = (value: unknown): value is number => typeof value === "number";

/** The motion settings; immutable. */
export class RunningSettings {
  static readonly defaults = new RunningSettings({
    mode: "desktop",
    sensitivity: "medium",
    pocketBellEnabled: false,
    learnedThresholdG: null,
  });

  readonly mode: PlacementMode;
  readonly sensitivity: DetectionSensitivity;
  /** Read, kept through copies and written back; it changes nothing in this app. */
  readonly pocketBellEnabled: boolean;
  /** In g; null when none was learned. */
  readonly learnedThresholdG: number | null;

  constructor(fields: RunningSettingsJson) {
    this.mode = fields.mode;
    this.sensitivity = fields.sensitivity;
    this.pocketBellEnabled = fields.pocketBellEnabled;
    this.learnedThresholdG = fields.learnedThresholdG;
  }

  /** The detection threshold the motion service gets, in g. */
  get effectiveThresholdG(): number {
    const base = this.learnedThresholdG ?? baseThresholdG(this.mode);
    const threshold = base * sensitivityFactor(this.sensitivity);
    return clamp(threshold, MIN_THRESHOLD_G, MAX_THRESHOLD_G);
  }

  toJson(): RunningSettingsJson {
    return {
      mode: this.mode,
      sensitivity: this.sensitivity,
      pocketBellEnabled: this.pocketBellEnabled,
      learnedThresholdG: this.learnedThresholdG,
    };
  }

  /** Names that match no member read as the default; a key of the wrong type throws. */
  static fromJson(map: JsonObject): RunningSettings {
    const mode = optionalField(map, "mode", isString);
    const sensitivity = optionalField(map, "sensitivity", isString);
    return new RunningSettings({
      mode: PlacementMode.fromName(mode) ?? "desktop",
      sensitivity: DetectionSensitivity.fromName(sensitivity) ?? "medium",
      pocketBellEnabled: optionalField(map, "pocketBellEnabled", isBoolean) ?? false,
      learnedThresholdG: optionalField(map, "learnedThresholdG", isNumber),
    });
  }

  /** The same placement and pocket bell, at medium sensitivity with the given threshold. */
  copyWith({ learnedThresholdG }: { learnedThresholdG: number | null }): RunningSettings {
    return new RunningSettings({
      mode: this.mode,
      sensitivity: "medium",
      pocketBellEnabled: this.pocketBellEnabled,
      learnedThresholdG,
    });
  }
}
