import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../../platform/testing/fake_audio";
import { FakeChannelMessenger } from "../../../../platform/testing/fake_channels";
import { RunningPlatformService } from "../../data/running_platform_service";
import { RuntimePreferences } from "./runtime_preferences";
import { mountedScope } from "./testing/home_page_harness";

function runtimeWith() {
  const { scope, prefs } = mountedScope();
  const channels = new FakeChannelMessenger();
  const dingPlayer = new FakeAudioPlayer();
  const previewPlayer = new FakeAudioPlayer();
  const runtime = new RuntimePreferences(
    scope,
    {
      _dingPlayer: dingPlayer,
      _previewPlayer: previewPlayer,
      _platformService: new RunningPlatformService(channels),
      _batteryState: "unknown",
      _lifecycleState: "resumed",
    },
    {
      screenGuard: { setEnabled: async () => {}, noteActivity: () => {} },
      wakeLock: { enable: async () => {}, disable: async () => {} },
    },
  );
  return { runtime, prefs, channels, dingPlayer, previewPlayer };
}

describe("volume", () => {
  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])("a volume of %f is set and stored as %f", async (volume, kept) => {
    const { runtime, prefs, dingPlayer, previewPlayer, channels } = runtimeWith();
    await runtime._setPopupAlertVolume(volume);
    expect(runtime._popupAlertVolume).toBe(kept);
    expect([dingPlayer.volume, previewPlayer.volume]).toEqual([kept, kept]);
    expect(channels.callsOf("setBackgroundAlertVolume")[0]?.args).toEqual({ volume: kept });
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(kept);
  });

  it("stores the volume even when the players and the native side fail", async () => {
    const { runtime, prefs, dingPlayer, previewPlayer, channels } = runtimeWith();
    dingPlayer.failures.fail("setVolume");
    previewPlayer.failures.fail("setVolume");
    channels.answer("door_motion/control", "setBackgroundAlertVolume", () => {
      throw new Error("gone");
    });
    await runtime._setPopupAlertVolume(0.7);
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(0.7);
  });

  it("plays the preview tone from the start and swallows a failure", async () => {
    const { runtime, previewPlayer } = runtimeWith();
    await runtime._playVolumePreviewTone();
    expect(previewPlayer.calls.map((c) => [c.method, c.arg])).toEqual([
      ["stop", undefined],
      ["play", "sounds/dingdingding.mp3"],
    ]);
    previewPlayer.failures.fail("play");
    await expect(runtime._playVolumePreviewTone()).resolves.toBeUndefined();
  });
});
