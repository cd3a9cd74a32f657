/*
 * Checks what `RunningPlatformService` sends over the control channel and how it reads the
 * answers. A fake messenger plays the native side: it gives a prepared answer for a method and
 * records the calls. The tables cover accepted answers, null and wrong types, and the last test
 * covers a failure raised by the channel itself.
 */
import { describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../../platform/channels";
import { MOTION_CONTROL_CHANNEL } from "../../../platform/door_motion_channels";
import { FakeChannelMessenger } from "../../../platform/testing/fake_channels";
import { RunningPlatformService } from "./running_platform_service";

/**
 * Prepares an answer for a single method. The messenger is returned as well, for tests that
 * inspect the recorded calls.
 */
function serviceAnswering(method: string, answer: unknown) {
  const channels = new FakeChannelMessenger();
  channels.answer(MOTION_CONTROL_CHANNEL, method, () => answer);
  return { channels, service: new RunningPlatformService(channels) };
}

describe("RunningPlatformService", () => {
  it("sends each control method with its argument map", async () => {
    // The name "none" matches no method called here; these five methods ignore their answers, so
    // only the recorded calls matter.
    const { channels, service } = serviceAnswering("none", null);
    await service.startService();
    await service.updateConfig(0.0049);
    await service.setScreenGuardEnabled(true);
    await service.setBackgroundAlertVolume(0.35);
    await service.stopBackgroundAlertAudio();
    // Compares the whole list, so an extra call or a changed order fails too. The 1200 and 700 are
    // the service's own constants, and calls made without arguments are recorded with an empty
    // map.
    expect(channels.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      [MOTION_CONTROL_CHANNEL, "startForegroundService", {}],
      [
        MOTION_CONTROL_CHANNEL,
        "updateConfig",
        { thresholdG: 0.0049, cooldownMs: 1200, activeWindowMs: 700 },
      ],
      [MOTION_CONTROL_CHANNEL, "setScreenGuardEnabled", { enabled: true }],
      [MOTION_CONTROL_CHANNEL, "setBackgroundAlertVolume", { volume: 0.35 }],
      [MOTION_CONTROL_CHANNEL, "stopBackgroundAlertAudio", {}],
    ]);
  });

  // Fractions are cut off, not rounded: 3.9 gives 3. Null passes through as "nothing happened".
  it.each([
    [3.9, 3],
    [1_700_000_000_123.7, 1_700_000_000_123],
    [null, null],
  ])("consumeAcceptedMotionStopTimestampMs answered %s gives %s", async (answer, expected) => {
    const { service } = serviceAnswering("consumeAcceptedMotionStopTimestampMs", answer);
    expect(await service.consumeAcceptedMotionStopTimestampMs()).toBe(expected);
  });

  it.each([
    [30000, 30000],
    [null, null],
  ])("getScreenOffTimeoutMs answered %s gives %s", async (answer, expected) => {
    const { service } = serviceAnswering("getScreenOffTimeoutMs", answer);
    expect(await service.getScreenOffTimeoutMs()).toBe(expected);
  });

  // Unlike the timestamp above, a fractional timeout is refused instead of cut, and numeric text
  // is not parsed.
  it.each([30000.5, "30000"])("getScreenOffTimeoutMs fails on the answer %j", async (answer) => {
    const { service } = serviceAnswering("getScreenOffTimeoutMs", answer);
    await expect(service.getScreenOffTimeoutMs()).rejects.toBeInstanceOf(TypeError);
  });

  // Both methods check their answer through the same function, so they share the tables. `as
  // const` keeps the names literal, which lets `service[method]` type-check.
  describe.each(["getMotionSensorState", "requestMotionPermission"] as const)("%s", (method) => {
    it.each(["delivering", "silent", "permissionNeeded", "refused"])(
      "gives the answer %j",
      async (answer) => {
        const { channels, service } = serviceAnswering(method, answer);
        expect(await service[method]()).toBe(answer);
        expect(channels.callsOf(method)).toEqual([
          { channel: MOTION_CONTROL_CHANNEL, method, args: {} },
        ]);
      },
    );

    // "Delivering" shows that case matters. "toString" is a name every plain object inherits, so
    // it would pass if the lookup did not ask for own keys only.
    it.each([null, "asleep", "Delivering", 1, { state: "silent" }, "toString"])(
      "fails on the answer %j",
      async (answer) => {
        const { service } = serviceAnswering(method, answer);
        await expect(service[method]()).rejects.toBeInstanceOf(TypeError);
      },
    );
  });

  // The service catches nothing, so the error arrives with its code intact and the caller has to
  // handle it.
  it("passes a platform error on to the caller", async () => {
    const channels = new FakeChannelMessenger();
    channels.answer(MOTION_CONTROL_CHANNEL, "startForegroundService", () => {
      throw new PlatformChannelError("denied");
    });
    await expect(new RunningPlatformService(channels).startService()).rejects.toMatchObject({
      code: "denied",
    });
  });
});
