/*
 * Pins down how `RunningSettings` computes its threshold, reads and writes its JSON form, and
 * matches stored names. The cases separate two kinds of bad input: an unknown name falls back to a
 * default, while a value of the wrong type throws.
 */
import { describe, expect, it } from "vitest";
import {
  type DetectionSensitivity,
  KaoshenResponseMode,
  type PlacementMode,
  RunningSettings,
} from "./running_settings";

const settings = (
  mode: PlacementMode,
  sensitivity: DetectionSensitivity,
  learnedThresholdG: number | null = null,
) => new RunningSettings({ mode, sensitivity, pocketBellEnabled: false, learnedThresholdG });

describe("RunningSettings.effectiveThresholdG", () => {
  // A learned value replaces the placement's base before the factor and the limits apply: 3.0 at
  // low gives 4.5, cut to 2.0, and 0.0002 is raised to 0.0005. The long 0.009000000000000001 is
  // the floating-point product of 0.006 and 1.5, needed because `toBe` compares exactly.
  it.each([
    ["desktop", "low", null, 0.009000000000000001],
    ["desktop", "medium", null, 0.006],
    ["desktop", "high", null, 0.0042],
    ["fridge", "low", null, 0.0105],
    ["fridge", "medium", null, 0.007],
    ["fridge", "high", null, 0.0049],
    ["fridge", "medium", 0.004, 0.004],
    ["desktop", "medium", 0.0002, 0.0005],
    ["desktop", "low", 3.0, 2.0],
  ] as const)("%s, %s, learned %s gives %s", (mode, sensitivity, learned, expected) => {
    expect(settings(mode, sensitivity, learned).effectiveThresholdG).toBe(expected);
  });
});

describe("RunningSettings JSON", () => {
  it("reads absent, null and unknown names as the defaults", () => {
    expect(RunningSettings.fromJson({ mode: "cellar", sensitivity: null })).toEqual(
      RunningSettings.defaults,
    );
  });

  it("keeps placement and pocket bell through copyWith, at medium", () => {
    // Starts from "high" and a learned 1, so that both replacements show in the copy.
    const copy = RunningSettings.fromJson({
      mode: "fridge",
      sensitivity: "high",
      pocketBellEnabled: true,
      learnedThresholdG: 1,
    }).copyWith({ learnedThresholdG: 0.008 });
    expect(copy.toJson()).toEqual({
      mode: "fridge",
      sensitivity: "medium",
      pocketBellEnabled: true,
      learnedThresholdG: 0.008,
    });
  });

  // Each map has one field of the wrong type; even numeric text such as "0.004" is not converted.
  it.each([
    { mode: 1 },
    { sensitivity: true },
    { pocketBellEnabled: "yes" },
    { learnedThresholdG: "0.004" },
  ])("rejects %j", (map) => {
    expect(() => RunningSettings.fromJson(map)).toThrow(TypeError);
  });
});

describe("enumerations", () => {
  it("read stored names exactly", () => {
    expect(KaoshenResponseMode.fromName("alwaysRespond")).toBe("alwaysRespond");
    // A name with the enumeration's prefix is no match and gives null, leaving the choice of a
    // default to the caller.
    expect(KaoshenResponseMode.fromName("KaoshenResponseMode.alwaysRespond")).toBeNull();
  });
});
