/*
 * Checks that a stored number outside its range, or a duration that is not whole, reads as that
 * setting's default, while both ends of a range are kept. The store under test gets its JSON from
 * a fake storage, so each case passes through parsing as well as validation.
 */
import { describe, expect, it } from "vitest";
import { MOTION_SERVICE_STORAGE_KEY, MotionServiceSettingsStore } from "./motion_config";

function readStored(fields: object) {
  const text = JSON.stringify(fields);
  return new MotionServiceSettingsStore({
    // The text answers to the service's own key alone; a store asking for another key would get
    // null.
    getItem: (key) => (key === MOTION_SERVICE_STORAGE_KEY ? text : null),
    setItem: () => {},
  }).read();
}

describe("stored motion service settings", () => {
  it.each<[string, number, number]>([
    ["thresholdG", 0.0005, 0.0005],
    ["thresholdG", 0.05, 0.05],
    ["thresholdG", 0.0004, 0.004],
    ["thresholdG", 0.0501, 0.004],
    ["thresholdG", 1e300, 0.004],
    ["cooldownMs", 0, 0],
    ["cooldownMs", 10_000, 10_000],
    ["cooldownMs", 10_001, 1200],
    ["cooldownMs", -1, 1200],
    ["cooldownMs", 1200.5, 1200],
    ["activeWindowMs", 10_000, 10_000],
    ["activeWindowMs", 1e300, 700],
  ])("read %s %d as %d", (field, value, expected) => {
    // A damaged setting leaves the sound one beside it as it is.
    expect(readStored({ screenGuardEnabled: true, [field]: value })).toMatchObject({
      [field]: expected,
      screenGuardEnabled: true,
    });
  });
});
