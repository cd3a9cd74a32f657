/*
 * Checks the motion service from the outside, by sending fake `devicemotion`, touch and visibility
 * events at it and reading what comes back over its two channels and into its storage. `install`
 * builds a service on the shared fakes, and `listen` subscribes to its events, which is what
 * starts it hearing readings. Time moves when a test advances the fake clock, so cooldowns, the
 * 300 ms wait of a weak knock and the 2 s of silence are tested to the millisecond. The tests let
 * waiting work run, often by advancing 0 ms, before they look at `events`. Target and storage
 * outlive a `reinstall`, which thereby stands for a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelMap } from "../../platform/channels";
import type { Subscription } from "../../platform/flow";
import { FakeAudioPlayers } from "../../platform/testing/fake_audio";
import { InProcessChannels } from "../../platform/web/in_process_channels";
import {
  type DoorMotionServiceHandle,
  type DoorMotionServiceOptions,
  installDoorMotionService,
} from "./door_motion_service";
import { MOTION_SERVICE_STORAGE_KEY } from "./motion_config";
import type { PermissionStatusLike, PermissionsQuery } from "./motion_permission";
import { PHONE_MEMORY_STORAGE_KEY } from "./phone_memory";
import type { ServiceStorage } from "./service_storage";

const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * The whole vector or a single axis may be null. The service drops a vector as soon as one of its
 * axes is null or not finite, and ignores a reading whose two vectors are both dropped.
 */
type Axes = { x: number | null; y: number | null; z: number | null } | null;

/** The document's visibility, switched by the test. */
class FakeVisibility extends EventTarget {
  hidden = false;

  set(hidden: boolean): void {
    // The flag has to change before the event goes out: the service reads `hidden` inside its
    // listener and keeps the phone memory only when it is already true.
    this.hidden = hidden;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** A permission the Permissions API reports, switched by the test. */
class FakePermissionStatus extends EventTarget implements PermissionStatusLike {
  constructor(public state: string) {
    super();
  }

  set(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event("change"));
  }
}

/** A Permissions API that knows "accelerometer" and reports `status` for it. */
const permissionsReporting = (status: PermissionStatusLike): PermissionsQuery => ({
  // As the function is async, the throw reaches the service as a rejected promise, the way the
  // Permissions API turns down a name it does not know.
  query: async ({ name }) => {
    if (name !== "accelerometer") throw new TypeError(`Unknown permission ${name}`);
    return status;
  },
});

/** A browser whose `DeviceMotionEvent` asks first, answering each ask with `answer`. */
function askingMotionEvent(answer: () => Promise<string>) {
  const requestPermission = vi.fn(answer);
  // `requestPermission` sits on the class itself, as the static method of `DeviceMotionEvent`
  // does. The mock is handed out too, so that a test can count the asks or make one fail.
  return { requestPermission, motionEvent: Object.assign(class {}, { requestPermission }) };
}

let target: EventTarget;
let visibility: FakeVisibility;
let stored: Map<string, string>;
let storage: ServiceStorage;
let audio: FakeAudioPlayers;
let channels: InProcessChannels;
let service: DoorMotionServiceHandle;
let events: ChannelMap[];
let subscription: Subscription;

// A browser that neither asks for motion sensors nor knows "accelerometer", unless told.
function install(options: DoorMotionServiceOptions = {}): void {
  channels = new InProcessChannels();
  // The given options are spread last and so win over these defaults. Installing alone hears
  // nothing yet: `devicemotion` is listened to from the first subscription on, or from
  // "startForegroundService".
  service = installDoorMotionService(channels, {
    target,
    storage,
    audio,
    visibility,
    motionEvent: class {},
    permissions: { query: () => Promise.reject(new TypeError("Unknown permission")) },
    earlyReadings: () => [],
    ...options,
  });
}

/**
 * Plays a page reload: the new service reads whatever the old one left in `storage`. The old one
 * must be disposed first, because both would otherwise hear the same `target`. Anything a test
 * wants found in storage has to be there before this call, as the constructor reads it.
 */
async function reinstall(options: DoorMotionServiceOptions): Promise<void> {
  await subscription.cancel();
  service.dispose();
  install(options);
  listen();
  await vi.advanceTimersByTimeAsync(0);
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

/**
 * The service picks the two vectors off the event by name, so a plain `Event` carrying them will
 * do, and the test environment needs no `DeviceMotionEvent`.
 */
const motionEvent = (acceleration: Axes, accelerationIncludingGravity: Axes = null): Event =>
  Object.assign(new Event("devicemotion"), { acceleration, accelerationIncludingGravity });

function move(acceleration: Axes, accelerationIncludingGravity: Axes = null): void {
  // Dispatching is synchronous: when `move` returns, the service has heard the reading. Its events
  // are looked at only after the clock was advanced.
  target.dispatchEvent(motionEvent(acceleration, accelerationIncludingGravity));
}

/** A knock of 0.06 g, strong enough to be heard at once. */
const knock = () => move({ x: 0.6, y: 0, z: 0 });
/** A knock of 0.02 g: told once what follows shows it died away, within 300 ms. */
const weakKnock = () => move({ x: 0.2, y: 0, z: 0 });
/** A reading of a phone at rest: usable, and far below any threshold. */
const rest = () => move({ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 9.80665 });
/**
 * Detections and signs of life share one stream, and `detected` alone tells them apart.
 */
const detections = () => events.filter((event) => event.detected === true);
const signsOfLife = () => events.filter((event) => event.detected === false);
const sensorState = () => call("getMotionSensorState");

beforeEach(() => {
  // The fake clock must be in place before `listen`, which starts the service's one-second
  // interval; an interval set on the real clock would not follow the advances.
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
  target = new EventTarget();
  visibility = new FakeVisibility();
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
  // Counts the timers while the clock is still fake. After `dispose`, neither the interval nor the
  // timer of a held knock may be left, so this checks the clean-up after each test.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe("door motion detection", () => {
  it("sends each detection at once, and none within the cooldown", async () => {
    knock();
    // The default cooldown is 1200 ms. The knock at 0 ms counts, the one at 1199 ms is dropped,
    // and the one at 1200 ms counts as the second. The dropped knock neither raises `eventCount`
    // nor starts the cooldown afresh.
    await vi.advanceTimersByTimeAsync(1199);
    knock();
    await vi.advanceTimersByTimeAsync(1);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections()).toEqual([
      { eventCount: 1, detected: true, timestampMs: START_MS, linearG: 0.6 / 9.80665 },
      { eventCount: 2, detected: true, timestampMs: START_MS + 1200, linearG: 0.6 / 9.80665 },
    ]);
  });

  it("tells a weaker knock within 300 ms, on its timer when no reading follows", async () => {
    weakKnock();
    await vi.advanceTimersByTimeAsync(299);
    expect(detections()).toEqual([]);
    // No reading follows, so the timer the service keeps for a held motion tells it at exactly 300
    // ms. The timestamp is the moment of telling, START_MS + 300, while `linearG` is still that of
    // the knock, 0.2 / 9.80665, about 0.02 g.
    await vi.advanceTimersByTimeAsync(1);
    expect(detections()).toEqual([
      { eventCount: 1, detected: true, timestampMs: START_MS + 300, linearG: 0.2 / 9.80665 },
    ]);
  });

  it("leaves no timer behind for a knock still being told when it is let go", async () => {
    weakKnock();
    await vi.advanceTimersByTimeAsync(100);
    // The restart takes the knock's timer along, and its own start sets it again.
    await call("startForegroundService");
    // 100 ms had passed before the restart, so 200 ms more reach the knock's original deadline of
    // 300 ms. The restart keeps that deadline instead of beginning a new wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(detections()).toHaveLength(1);
    weakKnock();
    await subscription.cancel();
    service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // `afterEach` cancels and disposes once more, so it is given a live service and subscription
    // to act on.
    install();
    listen();
  });

  it("takes gravity out when the reading has no acceleration without it", async () => {
    const resting = { x: 0, y: 0, z: 9.80665 };
    move(null, resting);
    // One null axis makes the whole vector unusable, so the 0.1 is ignored and the detector works
    // from the values with gravity, which have not moved.
    move({ x: 0.1, y: null, z: 0 }, resting);
    await vi.advanceTimersByTimeAsync(0);
    expect(detections()).toEqual([]);
    move(null, { x: 0.5, y: 0, z: 9.80665 });
    await vi.advanceTimersByTimeAsync(0);
    // Gravity rests where the first reading had it: all of the step is motion.
    expect(detections()).toEqual([expect.objectContaining({ eventCount: 1 })]);
    expect(detections()[0]?.linearG).toBeCloseTo(0.5 / 9.80665, 12);
  });

  it("detects with the threshold it was given, kept across reloads", async () => {
    // 0.05 g is about 0.49 m/s². The weak knock of 0.2 m/s² stays below it and the knock of 0.6
    // m/s² lies above, so the same pair shows after the reload that the threshold was read back.
    await call("updateConfig", { thresholdG: 0.05, cooldownMs: 1200, activeWindowMs: 700 });
    weakKnock();
    await vi.advanceTimersByTimeAsync(300);
    expect(detections()).toEqual([]);

    await reinstall({});
    knock();
    weakKnock();
    await vi.advanceTimersByTimeAsync(300);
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
    // 500 + 700 makes 1200 ms of elapsed time, which ends the cooldown. By the wall clock, now an
    // hour back, the last knock would lie before the first one and still count as too soon.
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
    // Taken as stored, a threshold of 1e300 g would let no knock through, and a cooldown that long
    // would stop the second. Counts 1 and 2, 1200 ms apart, show that both defaults are in force.
    await reinstall({});
    knock();
    await vi.advanceTimersByTimeAsync(1200);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1, 2]);
  });

  it("hears the readings the page kept before it listened, in order, then its own", async () => {
    const early = [0, 16, 33, 50].map((atMs) => ({
      atMs: atMs - 100,
      event: motionEvent({ x: 0, y: 0, z: 0 }),
    }));
    // The last early reading is a knock, 30 ms before the present. It becomes detection 1 as soon
    // as the service starts, and its cooldown runs from its own time: the knock right after the
    // restart is dropped, the one 1200 ms later counts.
    early.push({ atMs: -30, event: motionEvent({ x: 0.6, y: 0, z: 0 }) });
    const earlyReadings = vi.fn(() => early);
    await reinstall({ earlyReadings });
    expect(await sensorState()).toBe("delivering");
    expect(detections().map((event) => event.eventCount)).toEqual([1]);
    // Taken once: a restarted service listens on without them.
    await call("startForegroundService");
    knock();
    await vi.advanceTimersByTimeAsync(1200);
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(earlyReadings).toHaveBeenCalledTimes(2);
    expect(detections().map((event) => event.eventCount)).toEqual([1, 2]);
  });

  it("counts a simulated knock like any detection", async () => {
    knock();
    // A simulated knock goes straight to the detector's count, past threshold and cooldown. That
    // is why it counts in the same millisecond as the real one.
    service.simulateKnock();
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1, 2]);
  });
});

describe("what the service knows of the phone", () => {
  /** A phone lying still whose readings carry a rest bias and noise, as an iPhone's do. */
  function lieStill(ms: number, seed: number): Promise<void> {
    let state = seed;
    const noise = () => {
      // A linear congruential generator, so that a seed gives the same noise on each run. Its
      // state stays from 0 to just under 2^31, which maps to -0.03 up to 0.03 m/s². Seed 1 gives
      // the state 1103527590, a fraction of 0.5139 and so a noise of about 0.0008 m/s².
      state = (state * 1103515245 + 12345) % 2147483648;
      return (state / 2147483648 - 0.5) * 0.06;
    };
    return (async () => {
      // One reading per 20 ms, 50 a second: 20 s bring 1000 readings. Each is sent before the
      // clock moves, so the first comes at once.
      for (let elapsed = 0; elapsed < ms; elapsed += 20) {
        move({ x: noise(), y: noise(), z: -0.09 + noise() });
        await vi.advanceTimersByTimeAsync(20);
      }
    })();
  }
  const memory = () => stored.get(PHONE_MEMORY_STORAGE_KEY);

  it.each<[string, () => void]>([
    ["hidden", () => visibility.set(true)],
    ["unloaded", () => target.dispatchEvent(new Event("pagehide"))],
  ])("is kept when the page is %s, never while it only listens", async (_, leave) => {
    await lieStill(20_000, 1);
    expect(memory()).toBeUndefined();
    leave();
    const kept = JSON.parse(memory() ?? "null");
    expect(kept).toMatchObject({ rounded: false, withGravity: null });
    // One decimal place means within 0.05, so the rest learned for z must lie between -0.14 and
    // -0.04. That allows for noise but not for a rest of 0.
    expect(kept.withoutGravity.rest[2]).toBeCloseTo(-0.09, 1);
  });

  it("lets a reload start where the last start left: a knock 100 ms into it is heard", async () => {
    await lieStill(20_000, 2);
    // Disposing a service writes no phone memory, so `reinstall` alone would hand nothing on. The
    // page has to announce its leaving first.
    target.dispatchEvent(new Event("pagehide"));
    const knockAfterReload = async (seed: number) => {
      await reinstall({});
      await lieStill(100, seed);
      weakKnock();
      // The weak knock is told within 300 ms, so 400 ms of stillness leave time for it. Another
      // seed keeps the noise from repeating that before the knock.
      await lieStill(400, seed + 1);
      return detections().length;
    };
    expect(await knockAfterReload(3)).toBe(1);
    // A service that knows nothing is still learning the phone's noise and bias then.
    stored.delete(PHONE_MEMORY_STORAGE_KEY);
    expect(await knockAfterReload(5)).toBe(0);
  });

  it.each([
    ["text that is not JSON", "{"],
    [
      "a floor out of range",
      '{"rounded":false,"flickerAtEpochMs":null,"withoutGravity":{"rest":[0,0,0],"floor":[0,0,-1]},"withGravity":null}',
    ],
    [
      "a rest that is not a number",
      '{"rounded":false,"flickerAtEpochMs":null,"withoutGravity":{"rest":[0,"0",0],"floor":[0,0,0]},"withGravity":null}',
    ],
  ])("starts from nothing over %s", async (_, text) => {
    stored.set(PHONE_MEMORY_STORAGE_KEY, text);
    await reinstall({});
    // With nothing heard before it, a reading at the threshold that dies away rings.
    move({ x: 0, y: 0, z: 0.05 });
    await vi.advanceTimersByTimeAsync(300);
    expect(detections()).toHaveLength(1);
  });
});

describe("door motion control", () => {
  // Covers a wrong type, a fractional duration, a missing key and values just past the limits:
  // 0.0004 and 0.0501 g around 0.0005 to 0.05, and -1 and 10,001 ms around 0 to 10,000. A volume
  // is refused only when it is not a finite number; one out of range is clamped to 0 to 1.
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
    // Both ends of the duration range are allowed: 0 and exactly 10,000 ms.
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
    // Nine calls make three writes: the first round changes each setting once, and the next two
    // rounds bring nothing new.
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
    // The same value as before, yet it must be written: a write that threw may not be remembered
    // as done. The first call still succeeds for the app, although storage refused it.
    await call("setBackgroundAlertVolume", { volume: 0.5 });
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(stored.get(MOTION_SERVICE_STORAGE_KEY) ?? "null")).toMatchObject({
      backgroundAlertVolume: 0.5,
    });
  });

  it("works on defaults where its storage cannot be reached", async () => {
    const blocked = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    // Reading throws as well, and that happens while the service is being built, so the install
    // itself has to survive it. The threshold set next then lives in memory alone.
    await reinstall({ storage: { getItem: blocked, setItem: blocked } });
    await call("updateConfig", { thresholdG: 0.05, cooldownMs: 1200, activeWindowMs: 700 });
    move({ x: 0.6, y: 0, z: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(detections().map((event) => event.eventCount)).toEqual([1]);
  });

  it("answers no screen-off time and knows no other method", async () => {
    expect(await call("getScreenOffTimeoutMs")).toBeNull();
    // The alert is started through the service's handle, so the control channel rejects this name
    // like any unknown method.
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

    // Moves the clock off the start of the alert, so that the stop time expected below, START_MS +
    // 250, cannot be mistaken for the time it began.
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
    // The alert is already quiet, so this detection has nothing to stop and records no stop time.
    knock();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players[0]?.playing).toBeNull();
    expect(await call("consumeAcceptedMotionStopTimestampMs")).toBeNull();
  });
});

describe("signs of life", () => {
  it("come every second while usable readings arrive, and stop when they stop", async () => {
    for (let ms = 0; ms < 3000; ms += 100) {
      rest();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    // The last reading came at 2900 ms; at 5000 ms it is 2 s old and the sensor silent.
    expect(signsOfLife().map((event) => Number(event.timestampMs) - START_MS)).toEqual([
      1000, 2000, 3000, 4000,
    ]);
    expect(signsOfLife().every((event) => event.eventCount === 0)).toBe(true);
  });

  it.each<[string, Axes, Axes, number]>([
    ["no values at all", null, null, 0],
    ["null axes", { x: null, y: null, z: null }, { x: 0, y: null, z: 9.8 }, 0],
    [
      "non-finite axes",
      { x: Number.NaN, y: 0, z: 0 },
      { x: 0, y: Number.POSITIVE_INFINITY, z: 9.8 },
      0,
    ],
    ["values with gravity only", null, { x: 0, y: 0, z: 9.80665 }, 3],
    ["values without gravity", { x: 0, y: 0, z: 0 }, null, 3],
  ])("readings with %s give %i in 3.5 s", async (_, acceleration, withGravity, expected) => {
    // Seven readings, at 0 to 3000 ms, are never more than 500 ms apart. Usable ones keep the
    // sensor delivering at the ticks of 1000, 2000 and 3000 ms, hence 3; unusable ones are not
    // noted at all, hence 0.
    for (let ms = 0; ms < 3500; ms += 500) {
      move(acceleration, withGravity);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(signsOfLife()).toHaveLength(expected);
  });

  it("keep coming while a simulated sensor delivers", async () => {
    const stop = service.simulateSensor();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await sensorState()).toBe("delivering");
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    // The three signs came before `stop`. Had the simulated sensor lingered for 2 s like a real
    // reading, the tick a second later would have sent a fourth.
    expect(signsOfLife()).toHaveLength(3);
    expect(await sensorState()).toBe("silent");
  });

  it("come from a restarted service as soon as readings do", async () => {
    rest();
    await call("startForegroundService");
    rest();
    // One sign, not two: the restart cleared the old interval before it set its own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(signsOfLife()).toHaveLength(1);
  });
});

describe("getMotionSensorState", () => {
  it("is silent with no readings, delivering while they come, silent 2 s after", async () => {
    expect(await sensorState()).toBe("silent");
    rest();
    expect(await sensorState()).toBe("delivering");
    // A reading counts for less than 2000 ms: at 1999 ms the sensor still delivers, at exactly
    // 2000 ms it is silent.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await sensorState()).toBe("delivering");
    await vi.advanceTimersByTimeAsync(1);
    expect(await sensorState()).toBe("silent");
  });

  it("counts readings with null axes as silence", async () => {
    for (let ms = 0; ms < 5000; ms += 100) {
      move({ x: null, y: null, z: null }, { x: null, y: null, z: null });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(await sensorState()).toBe("silent");
  });

  it("holds delivering while the page is hidden, and gives the sensor 2 s when shown", async () => {
    rest();
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await sensorState()).toBe("delivering");
    // No signs of life meanwhile: they follow the readings alone.
    expect(signsOfLife()).toHaveLength(1);

    visibility.set(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Hidden again before readings came back: still held.
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    visibility.set(false);
    // The 2 s begin anew each time the page is shown. The second before it was hidden again does
    // not count, or the sensor would be silent by now, after 2999 ms in view.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await sensorState()).toBe("delivering");
    await vi.advanceTimersByTimeAsync(1);
    expect(await sensorState()).toBe("silent");
  });

  it("stays silent through a hidden page when it was silent", async () => {
    visibility.set(true);
    // Hiding holds a delivering state but does not create one.
    expect(await sensorState()).toBe("silent");
    visibility.set(false);
    expect(await sensorState()).toBe("silent");
    rest();
    expect(await sensorState()).toBe("delivering");
  });

  it.each([
    ["granted", "silent"],
    ["denied", "refused"],
  ])("needs the permission until it is %s, then is %s", async (answer, after) => {
    const { requestPermission, motionEvent } = askingMotionEvent(async () => answer);
    await reinstall({ motionEvent });
    expect(await sensorState()).toBe("permissionNeeded");
    // The first touch puts the question. The answer arrives as a promise, so the state is read
    // after waiting work has run. Being granted gives "silent", since no reading has come yet.
    target.dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(0);
    expect(await sensorState()).toBe(after);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("is delivering when readings come although the question is unanswered", async () => {
    // A person who allowed the sensors before: the browser sends readings, asked or not.
    await reinstall({ motionEvent: askingMotionEvent(async () => "granted").motionEvent });
    // Arriving readings outrank the permission: the state is looked up from the sensor first, and
    // the open question matters only without them.
    rest();
    expect(await sensorState()).toBe("delivering");
  });

  it("is refused while the site's setting blocks motion sensors", async () => {
    const status = new FakePermissionStatus("denied");
    await reinstall({ permissions: permissionsReporting(status) });
    expect(await sensorState()).toBe("refused");
    // A later change of the site's setting is followed in both directions, without a reinstall.
    status.set("granted");
    expect(await sensorState()).toBe("silent");
    status.set("denied");
    expect(await sensorState()).toBe("refused");
  });
});

describe("requestMotionPermission", () => {
  it("asks once, shared with the first touch, and answers the state after", async () => {
    const { requestPermission, motionEvent } = askingMotionEvent(async () => "denied");
    await reinstall({ motionEvent });
    target.dispatchEvent(new Event("touchend"));
    // Both calls are made before either is awaited, while the question from the touch is still
    // open, so all three share one ask. The later touch and call find it answered and do not ask
    // again.
    const answers = [call("requestMotionPermission"), call("requestMotionPermission")];
    expect(await Promise.all(answers)).toEqual(["refused", "refused"]);
    target.dispatchEvent(new Event("pointerdown"));
    expect(await call("requestMotionPermission")).toBe("refused");
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it("leaves the question for the next ask when the browser turns the asking down", async () => {
    const { requestPermission, motionEvent } = askingMotionEvent(async () => "granted");
    // Only the first ask fails. A rejection is no answer, so the question stays open and the
    // second call asks again; that one is granted.
    requestPermission.mockRejectedValueOnce(new DOMException("needs a gesture", "NotAllowedError"));
    await reinstall({ motionEvent });
    expect(await call("requestMotionPermission")).toBe("permissionNeeded");
    expect(await call("requestMotionPermission")).toBe("silent");
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it("answers the state without asking where there is no question", async () => {
    rest();
    // The default `motionEvent` has no `requestPermission`, so there is nothing to ask and the
    // call simply reports the current state.
    expect(await call("requestMotionPermission")).toBe("delivering");
    const status = new FakePermissionStatus("denied");
    await reinstall({ permissions: permissionsReporting(status) });
    expect(await call("requestMotionPermission")).toBe("refused");
  });
});
