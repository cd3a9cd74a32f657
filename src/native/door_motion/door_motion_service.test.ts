import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelMap } from "../../platform/channels";
import type { Subscription } from "../../platform/flow";
import { FakeAudioPlayers } from "../../platform/testing/fake_audio";
import { InProcessChannels } from "../../platform/web/in_process_channels";
import { type DoorMotionServiceHandle, installDoorMotionService } from "./door_motion_service";
import { MOTION_SERVICE_STORAGE_KEY, type ServiceStorage } from "./motion_config";

const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);

type Axes = { x: number | null; y: number | null; z: number | null } | null;

let target: EventTarget;
let stored: Map<string, string>;
let storage: ServiceStorage;
let audio: FakeAudioPlayers;
let channels: InProcessChannels;
let service: DoorMotionServiceHandle;
let events: ChannelMap[];
let subscription: Subscription;

function install(): void {
  channels = new InProcessChannels();
  service = installDoorMotionService(channels, { target, storage, audio });
}

function listen(): void {
  events = [];
  subscription = channels
    .eventChannel("door_motion/events")
    .receiveBroadcastStream()
    .listen({ data: (event) => events.push(event as ChannelMap) });
}

const call = (method: string, args?: ChannelMap) =>
  channels.methodChannel("door_motion/control").invokeMethod(method, args);

function move(acceleration: Axes, accelerationIncludingGravity: Axes = null): void {
  target.dispatchEvent(
    Object.assign(new Event("devicemotion"), { acceleration, accelerationIncludingGravity }),
  );
}

const knock = () => move({ x: 0.2, y: 0, z: 0 });
const detections = () => events.filter((event) => event.detected === true);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
  target = new EventTarget();
  stored = new Map();
  storage = {
    getItem: (key) => stored.get(key) ?? null,
    setItem: (key, value) => void stored.set(key, value),
  };
  audio = new FakeAudioPlayers();
  install();
  listen();
});

afterEach(async () => {
  await subscription.cancel();
  service.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("door motion detection", () => {
  it("sends each detection at once, and none within the cooldown", async () => {
    knock();
    await vi.advanceTimersByTimeAsync(1199);
    knock();
    await vi.advanceTimersByTimeAsync(1);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections()).toEqual([
      { eventCount: 1, detected: true, timestampMs: START_MS, linearG: 0.2 / 9.80665 },
      { eventCount: 2, detected: true, timestampMs: START_MS + 1200, linearG: 0.2 / 9.80665 },
    ]);
  });

  it("takes gravity out when the reading has no acceleration without it", async () => {
    const resting = { x: 0, y: 0, z: 9.80665 };
    move(null, resting);
    move({ x: 0.1, y: null, z: 0 }, resting);
    await vi.advanceTimersByTimeAsync(0);
    expect(detections()).toEqual([]);
    move(null, { x: 0.5, y: 0, z: 9.80665 });
    await vi.advanceTimersByTimeAsync(0);
    // The low-pass estimate took a fifth of the step, so 0.4 m/s² of it is motion.
    expect(detections()).toEqual([expect.objectContaining({ eventCount: 1 })]);
    expect(detections()[0]?.linearG).toBeCloseTo(0.4 / 9.80665, 12);
  });

  it("sends a sign of life every second while nothing moves", async () => {
    knock();
    await vi.advanceTimersByTimeAsync(3500);
    expect(events.map((event) => [event.detected, event.eventCount, event.timestampMs])).toEqual([
      [true, 1, START_MS],
      [false, 1, START_MS + 1000],
      [false, 1, START_MS + 2000],
      [false, 1, START_MS + 3000],
    ]);
  });

  it("detects with the threshold it was given, kept across reloads", async () => {
    await call("updateConfig", { thresholdG: 0.05, cooldownMs: 1200, activeWindowMs: 700 });
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections()).toEqual([]);

    await subscription.cancel();
    service.dispose();
    install();
    listen();
    move({ x: 0.6, y: 0, z: 0 });
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1]);
    expect(JSON.parse(stored.get(MOTION_SERVICE_STORAGE_KEY) ?? "null")).toMatchObject({
      thresholdG: 0.05,
    });
  });

  it("measures the cooldown on the monotonic clock, and tells epoch times", async () => {
    knock();
    // The wall clock is set back an hour; elapsed time goes on.
    vi.setSystemTime(START_MS - 3_600_000);
    await vi.advanceTimersByTimeAsync(500);
    knock();
    await vi.advanceTimersByTimeAsync(700);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => [event.eventCount, event.timestampMs])).toEqual([
      [1, START_MS],
      [2, START_MS - 3_600_000 + 1200],
    ]);
  });

  it("takes damaged stored settings for their defaults", async () => {
    stored.set(
      MOTION_SERVICE_STORAGE_KEY,
      JSON.stringify({ thresholdG: 1e300, cooldownMs: 1e300, activeWindowMs: 1e300 }),
    );
    await subscription.cancel();
    service.dispose();
    install();
    listen();
    knock();
    await vi.advanceTimersByTimeAsync(1200);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1, 2]);
  });

  it("counts a simulated knock like any detection", async () => {
    knock();
    service.simulateKnock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1, 2]);
  });
});

describe("door motion control", () => {
  it.each([
    ["updateConfig", { thresholdG: "0.004", cooldownMs: 1200, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.004, cooldownMs: 1200.5, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.004, cooldownMs: 1200 }],
    ["updateConfig", { thresholdG: 1e300, cooldownMs: 1200, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.0004, cooldownMs: 1200, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.0501, cooldownMs: 1200, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.004, cooldownMs: 10_001, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.004, cooldownMs: -1, activeWindowMs: 700 }],
    ["updateConfig", { thresholdG: 0.004, cooldownMs: 1200, activeWindowMs: 1e300 }],
    ["setScreenGuardEnabled", { enabled: 1 }],
    ["setBackgroundAlertVolume", { volume: "loud" }],
  ])("refuses %s with %j", async (method, args) => {
    await expect(call(method, args)).rejects.toMatchObject({ code: "bad_args" });
  });

  it("takes every threshold the app sends, and durations up to 10 s", async () => {
    // The six steps, the placements' defaults at low sensitivity and the app's lowest clamp.
    for (const thresholdG of [0.002, 0.004, 0.006, 0.008, 0.01, 0.012, 0.0105, 0.0005, 0.05]) {
      await call("updateConfig", { thresholdG, cooldownMs: 1200, activeWindowMs: 700 });
    }
    await call("updateConfig", { thresholdG: 0.004, cooldownMs: 0, activeWindowMs: 10_000 });
    expect(JSON.parse(stored.get(MOTION_SERVICE_STORAGE_KEY) ?? "null")).toMatchObject({
      thresholdG: 0.004,
      cooldownMs: 0,
      activeWindowMs: 10_000,
    });
  });

  it("writes its storage only when a setting changes", async () => {
    const setItem = vi.spyOn(storage, "setItem");
    for (let i = 0; i < 3; i += 1) {
      await call("setBackgroundAlertVolume", { volume: 0.5 });
      await call("updateConfig", { thresholdG: 0.006, cooldownMs: 1200, activeWindowMs: 700 });
      await call("setScreenGuardEnabled", { enabled: true });
    }
    expect(setItem).toHaveBeenCalledTimes(3);
    await call("setBackgroundAlertVolume", { volume: 0.6 });
    expect(setItem).toHaveBeenCalledTimes(4);
    expect(JSON.parse(stored.get(MOTION_SERVICE_STORAGE_KEY) ?? "null")).toEqual({
      thresholdG: 0.006,
      cooldownMs: 1200,
      activeWindowMs: 700,
      screenGuardEnabled: true,
      backgroundAlertVolume: 0.6,
    });
  });

  it("tries a refused write again on the next call", async () => {
    const setItem = vi.spyOn(storage, "setItem").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await call("setBackgroundAlertVolume", { volume: 0.5 });
    expect(stored.has(MOTION_SERVICE_STORAGE_KEY)).toBe(false);
    await call("setBackgroundAlertVolume", { volume: 0.5 });
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(stored.get(MOTION_SERVICE_STORAGE_KEY) ?? "null")).toMatchObject({
      backgroundAlertVolume: 0.5,
    });
  });

  it("answers no screen-off time and knows no other method", async () => {
    expect(await call("getScreenOffTimeoutMs")).toBeNull();
    await expect(call("startBackgroundAlert")).rejects.toThrow(/No implementation/);
  });

  it("stops the alert on motion and hands out the stop time once", async () => {
    await call("setBackgroundAlertVolume", { volume: 0.3 });
    service.startBackgroundAlert();
    await vi.advanceTimersByTimeAsync(0);
    const player = audio.players[0];
    expect([player?.playing, player?.volume, player?.releaseMode]).toEqual([
      "sounds/dingdingding.mp3",
      0.3,
      "loop",
    ]);
    expect(await call("consumeAcceptedMotionStopTimestampMs")).toBeNull();

    await vi.advanceTimersByTimeAsync(250);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(player?.playing).toBeNull();
    expect(await call("consumeAcceptedMotionStopTimestampMs")).toBe(START_MS + 250);
    expect(await call("consumeAcceptedMotionStopTimestampMs")).toBeNull();
  });

  it("does not count a stop by the app as motion", async () => {
    service.startBackgroundAlert();
    await call("stopBackgroundAlertAudio");
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players[0]?.playing).toBeNull();
    expect(await call("consumeAcceptedMotionStopTimestampMs")).toBeNull();
  });
});
