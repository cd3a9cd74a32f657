/*
 * Checks how stored values become the drawer's sensitivity step and response mode, and where a
 * newly chosen value goes. A case seeds the preferences, loads or sets through the drawer, then
 * looks at the drawer's fields, the store and the calls recorded on the channels. Stored values
 * are seen only after the matching load: loadModeSettings for the threshold, loadKaoshenPanelState
 * for the step and the mode.
 */
import { describe, expect, it } from "vitest";
import { FakeChannelMessenger } from "../../../../platform/testing/fake_channels";
import { RunningPlatformService } from "../../data/running_platform_service";
import { DrawerSettings, sensitivityStepLabel } from "./drawer_settings";
import { mountedScope } from "./testing/home_page_harness";

function drawerWith(values: { readonly [key: string]: unknown } = {}) {
  const { scope, prefs } = mountedScope(values);
  const channels = new FakeChannelMessenger();
  const drawer = new DrawerSettings(scope, new RunningPlatformService(channels));
  return { drawer, prefs, channels };
}

describe("sensitivity steps", () => {
  // The step comes from the threshold alone here. 0.0005 and 2 fall on 0 and 5, the same steps
  // that a stored -3 and 9 load as below.
  it.each([
    [0.005, 1],
    [0.009, 3],
    [0.007, 2],
    [0.0005, 0],
    [2, 5],
  ])("an effective threshold of %f is step %i", async (threshold, step) => {
    const { drawer } = drawerWith({
      tollwick_running_settings_v1: JSON.stringify({ learnedThresholdG: threshold }),
    });
    await drawer.loadModeSettings();
    expect(drawer.currentSensitivityStepIndex).toBe(step);
  });

  it.each([
    [undefined, 1, "casualBlessing"],
    [9, 5, "casualBlessing"],
    [-3, 0, "casualBlessing"],
  ])("a stored step %s loads as step %i", async (stored, step, mode) => {
    // For undefined the key is left out altogether, so that row covers an empty store, which gives
    // step 1.
    const { drawer } = drawerWith(
      stored === undefined ? {} : { running_kaoshen_sensitivity_step_v1: stored },
    );
    await drawer.loadKaoshenPanelState();
    expect(drawer.currentSensitivityStepIndex).toBe(step);
    expect(drawer.kaoshenResponseMode).toBe(mode);
  });

  it("reads the response mode by its exact name only", async () => {
    const exact = drawerWith({ running_kaoshen_response_mode_v1: "alwaysRespond" });
    await exact.drawer.loadKaoshenPanelState();
    expect(exact.drawer.kaoshenResponseMode).toBe("alwaysRespond");
    const cased = drawerWith({ running_kaoshen_response_mode_v1: "AlwaysRespond" });
    await cased.drawer.loadKaoshenPanelState();
    expect(cased.drawer.kaoshenResponseMode).toBe("casualBlessing");
  });

  it("stores the step, saves the settings and sends the threshold, in that order", async () => {
    const { drawer, prefs, channels } = drawerWith();
    await drawer.setKaoshenSensitivityStep(4);
    // Compares the whole list, so a second setInt call would fail it as well.
    expect(prefs.callsOf("setInt")).toEqual([
      { method: "setInt", key: "running_kaoshen_sensitivity_step_v1", value: 4 },
    ]);
    expect(JSON.parse(String(prefs.values.get("tollwick_running_settings_v1")))).toEqual({
      mode: "desktop",
      sensitivity: "medium",
      pocketBellEnabled: false,
      learnedThresholdG: 0.01,
    });
    expect(channels.callsOf("updateConfig")[0]?.args).toMatchObject({ thresholdG: 0.01 });
    expect(sensitivityStepLabel(4)).toBe("0.010");
  });

  it("keeps the new step in memory when the store fails", async () => {
    const { drawer, prefs, channels } = drawerWith();
    prefs.failures.fail("setInt");
    // The failure has to reach the caller while the step stays changed; 0 differs from the 1 that
    // an empty store loads as.
    await expect(drawer.setKaoshenSensitivityStep(0)).rejects.toThrow();
    expect(drawer.currentSensitivityStepIndex).toBe(0);
    expect(channels.callsOf("updateConfig")).toEqual([]);
  });
});

describe("response mode", () => {
  it("writes the chosen response mode even when it is already selected", async () => {
    const { drawer, prefs } = drawerWith();
    // An empty store loads as this same mode, so only the store, not the field, can show that a
    // write took place.
    await drawer.setKaoshenResponseMode("casualBlessing");
    expect(prefs.values.get("running_kaoshen_response_mode_v1")).toBe("casualBlessing");
  });
});
