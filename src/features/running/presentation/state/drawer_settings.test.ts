import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../../platform/testing/fake_audio";
import { FakeChannelMessenger } from "../../../../platform/testing/fake_channels";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { RunningPlatformService } from "../../data/running_platform_service";
import { RunningSettings } from "../../data/running_settings";
import { RunningSettingsRepository } from "../../data/running_settings_repository";
import { DraggableSheetController } from "./draggable_sheet_controller";
import { DrawerSettings, sensitivityStepLabel } from "./drawer_settings";
import { RuntimePreferences } from "./runtime_preferences";
import { mountedScope } from "./testing/home_page_harness";

function drawerWith(values: { readonly [key: string]: unknown } = {}) {
  const { scope, prefs } = mountedScope(values);
  const channels = new FakeChannelMessenger();
  const platformService = new RunningPlatformService(channels);
  const dingPlayer = new FakeAudioPlayer();
  const previewPlayer = new FakeAudioPlayer();
  const runtime = new RuntimePreferences(scope, {
    dingPlayer,
    previewPlayer,
    platformService,
    screenGuard: { setEnabled: async () => {}, noteActivity: () => {} },
    wakeLock: { enable: async () => {}, disable: async () => {} },
  });
  const frames = new ManualFrameScheduler();
  const sheet = new DraggableSheetController(frames);
  const drawer = new DrawerSettings(scope, {
    runtime,
    platformService,
    settingsRepository: new RunningSettingsRepository(prefs),
    previewPlayer,
    drawerController: sheet,
  });
  return { drawer, prefs, channels, runtime, dingPlayer, previewPlayer, sheet, frames, scope };
}

describe("sizes", () => {
  it.each([
    [0, 0, 0.16, 0.56, 0.36],
    [56, 420, 0.1, 0.545, 0.3225],
    [160, 40, 0.2, 0.28, 0.24],
  ])(
    "header %i and content %i on a screen 800 high give c0 %f, c1 %f, m %f",
    (header, content, c0, c1, m) => {
      const { drawer } = drawerWith();
      drawer._syncCollapsedDrawerHeight(header);
      drawer._syncExpandedDrawerHeight(content);
      const geometry = drawer.drawerGeometry(800);
      expect(geometry.collapsed).toBeCloseTo(c0, 10);
      expect(geometry.expanded).toBeCloseTo(c1, 10);
      expect(geometry.midpoint).toBeCloseTo(m, 10);
    },
  );

  it("ignores measurements that move less than 1 px", () => {
    const { drawer } = drawerWith();
    drawer._syncCollapsedDrawerHeight(56);
    drawer._syncCollapsedDrawerHeight(56.9);
    expect(drawer._collapsedDrawerHeight).toBe(56);
    drawer._syncCollapsedDrawerHeight(57);
    expect(drawer._collapsedDrawerHeight).toBe(57);
  });

  it.each([
    [-119, 0.359, 0.16],
    [-120, 0.359, 0.56],
    [0, 0.37, 0.56],
    [300, 0.5, 0.16],
  ])("a header drag ending at %i px/s from size %f settles at %f", (velocity, from, to) => {
    const { drawer, sheet, frames } = drawerWith();
    sheet.attach(from);
    drawer.handleCollapsedAreaDragEnd(velocity, 800);
    frames.advance(240);
    expect(sheet.sizeOr(-1)).toBeCloseTo(to, 10);
  });

  it("follows a header drag within c0 and c1", () => {
    const { drawer, sheet } = drawerWith();
    sheet.attach(0.16);
    drawer.handleCollapsedAreaDragUpdate(-80, 800);
    expect(sheet.sizeOr(-1)).toBeCloseTo(0.26, 10);
    drawer.handleCollapsedAreaDragUpdate(800, 800);
    expect(sheet.sizeOr(-1)).toBe(0.16);
  });
});

describe("sensitivity steps", () => {
  it.each([
    [0.005, 1],
    [0.009, 3],
    [0.007, 2],
    [0.0005, 0],
    [2, 5],
  ])("an effective threshold of %f is step %i", (threshold, step) => {
    const { drawer } = drawerWith();
    drawer._settings = RunningSettings.defaults.copyWith({ learnedThresholdG: threshold });
    expect(drawer._currentSensitivityStepIndex).toBe(step);
  });

  it.each([
    [undefined, 1, "casualBlessing"],
    [9, 5, "casualBlessing"],
    [-3, 0, "casualBlessing"],
  ])("a stored step %s loads as step %i", async (stored, step, mode) => {
    const { drawer } = drawerWith(
      stored === undefined ? {} : { running_kaoshen_sensitivity_step_v1: stored },
    );
    await drawer._loadKaoshenPanelState();
    expect(drawer._currentSensitivityStepIndex).toBe(step);
    expect(drawer._kaoshenResponseMode).toBe(mode);
  });

  it("reads the response mode by its exact name only", async () => {
    const exact = drawerWith({ running_kaoshen_response_mode_v1: "alwaysRespond" });
    await exact.drawer._loadKaoshenPanelState();
    expect(exact.drawer._kaoshenResponseMode).toBe("alwaysRespond");
    const cased = drawerWith({ running_kaoshen_response_mode_v1: "AlwaysRespond" });
    await cased.drawer._loadKaoshenPanelState();
    expect(cased.drawer._kaoshenResponseMode).toBe("casualBlessing");
  });

  it("stores the step, saves the settings and sends the threshold, in that order", async () => {
    const { drawer, prefs, channels } = drawerWith();
    await drawer._setKaoshenSensitivityStep(4);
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
    await expect(drawer._setKaoshenSensitivityStep(0)).rejects.toThrow();
    expect(drawer._currentSensitivityStepIndex).toBe(0);
    expect(channels.callsOf("updateConfig")).toEqual([]);
  });
});

describe("volume", () => {
  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])("a volume of %f is set and stored as %f", async (volume, kept) => {
    const { drawer, prefs, dingPlayer, previewPlayer, runtime, channels } = drawerWith();
    await drawer._setPopupAlertVolume(volume);
    expect(runtime._popupAlertVolume).toBe(kept);
    expect([dingPlayer.volume, previewPlayer.volume]).toEqual([kept, kept]);
    expect(channels.callsOf("setBackgroundAlertVolume")[0]?.args).toEqual({ volume: kept });
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(kept);
  });

  it("stores the volume even when the players and the native side fail", async () => {
    const { drawer, prefs, dingPlayer, previewPlayer, channels } = drawerWith();
    dingPlayer.failures.fail("setVolume");
    previewPlayer.failures.fail("setVolume");
    channels.answer("door_motion/control", "setBackgroundAlertVolume", () => {
      throw new Error("gone");
    });
    await drawer._setPopupAlertVolume(0.7);
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(0.7);
  });

  it("plays the preview tone from the start and swallows a failure", async () => {
    const { drawer, previewPlayer } = drawerWith();
    await drawer._playVolumePreviewTone();
    expect(previewPlayer.calls.map((c) => [c.method, c.arg])).toEqual([
      ["stop", undefined],
      ["play", "sounds/dingdingding.mp3"],
    ]);
    previewPlayer.failures.fail("play");
    await expect(drawer._playVolumePreviewTone()).resolves.toBeUndefined();
  });

  it("writes the chosen response mode even when it is already selected", async () => {
    const { drawer, prefs } = drawerWith();
    await drawer._setKaoshenResponseMode("casualBlessing");
    expect(prefs.values.get("running_kaoshen_response_mode_v1")).toBe("casualBlessing");
  });
});
