/*
 * Follows a volume change from RuntimePreferences to the bell's player, the preview player, the
 * native service and the store. Each test builds a fresh runtime on fakes and never mounts it, so
 * battery events and lifecycle changes play no part. Results are read back from the fakes, some of
 * which are told to fail first.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer, FakeAudioPlayers } from "../../../../platform/testing/fake_audio";
import { FakeBattery } from "../../../../platform/testing/fake_battery";
import { FakeChannelMessenger } from "../../../../platform/testing/fake_channels";
import { RunningPlatformService } from "../../data/running_platform_service";
import { RuntimePreferences } from "./runtime_preferences";
import { mountedScope } from "./testing/home_page_harness";

function runtimeWith() {
  const { scope, prefs } = mountedScope();
  const channels = new FakeChannelMessenger();
  const audio = new FakeAudioPlayers();
  // Stands in for the bell's player, which the page hands each volume on to.
  const dingPlayer = new FakeAudioPlayer();
  const runtime = new RuntimePreferences(
    scope,
    {
      audio,
      battery: new FakeBattery(),
      platformService: new RunningPlatformService(channels),
      screenGuard: { setEnabled: async () => {} },
      wakeLock: { enable: async () => {}, disable: async () => {} },
    },
    (volume) => dingPlayer.setVolume(volume),
  );
  // The constructor makes one player from this source, the preview player, so the list can be read
  // only once the runtime exists.
  const [previewPlayer] = audio.players as [FakeAudioPlayer];
  return { runtime, prefs, channels, dingPlayer, previewPlayer };
}

describe("volume", () => {
  // Clamping comes before anything is told: 1.3 becomes 1 and -0.2 becomes 0, and the players, the
  // native side and the store all get that same number.
  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])("a volume of %f is set and stored as %f", async (volume, kept) => {
    const { runtime, prefs, dingPlayer, previewPlayer, channels } = runtimeWith();
    await runtime.setPopupAlertVolume(volume);
    expect(runtime.popupAlertVolume).toBe(kept);
    expect([dingPlayer.volume, previewPlayer.volume]).toEqual([kept, kept]);
    expect(channels.callsOf("setBackgroundAlertVolume")[0]?.args).toEqual({ volume: kept });
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(kept);
  });

  it("stores the volume even when the players and the native side fail", async () => {
    const { runtime, prefs, dingPlayer, previewPlayer, channels } = runtimeWith();
    // Each of the three targets has its failure ignored separately, so the write to the store,
    // which comes last, is still reached.
    dingPlayer.failures.fail("setVolume");
    previewPlayer.failures.fail("setVolume");
    channels.answer("door_motion/control", "setBackgroundAlertVolume", () => {
      throw new Error("gone");
    });
    await runtime.setPopupAlertVolume(0.7);
    expect(prefs.values.get("running_popup_alert_volume_v1")).toBe(0.7);
  });

  it("plays the preview tone from the start and swallows a failure", async () => {
    const { runtime, previewPlayer } = runtimeWith();
    await runtime.playVolumePreviewTone();
    // With no mount before it, these two calls are the player's whole history.
    expect(previewPlayer.calls.map((c) => [c.method, c.arg])).toEqual([
      ["stop", undefined],
      ["play", "sounds/dingdingding.mp3"],
    ]);
    previewPlayer.failures.fail("play");
    await expect(runtime.playVolumePreviewTone()).resolves.toBeUndefined();
  });
});
