/*
 * Drives a real guard over a fake platform with fake timers, so idle times of many minutes pass at
 * once and can be checked to the millisecond. Input comes in as `noteActivity` calls or as motion
 * events sent through the fake channels. Results are read from `shieldActive`, the notification
 * count, the fakes' call logs and the number of pending timers, where zero means that no idle time
 * is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelMap } from "../../../platform/channels";
import {
  MOTION_CONTROL_CHANNEL,
  MOTION_EVENTS_CHANNEL,
} from "../../../platform/door_motion_channels";
import { createFakePlatform } from "../../../platform/testing/fake_platform";
import { GlobalScreenGuardController } from "./global_screen_guard_controller";
import { RunningMotionBus } from "./running_motion_bus";
import { RunningPlatformService } from "./running_platform_service";

/**
 * Must equal the key the controller reads. With a different key the stored "off" would go unseen
 * and count as on, as an absent setting does.
 */
const GUARD_KEY = "running_screen_guard_enabled_v1";

function setUp(
  options: {
    preferences?: { readonly [key: string]: unknown };
    screenOffTimeout?: (args: ChannelMap) => unknown;
  } = {},
) {
  const platform = createFakePlatform(options.preferences);
  // Without this option the query gets no answer from the test, and the tests rely on the 30,000
  // ms fallback.
  if (options.screenOffTimeout) {
    platform.channels.answer(
      MOTION_CONTROL_CHANNEL,
      "getScreenOffTimeoutMs",
      options.screenOffTimeout,
    );
  }
  // A new guard for each test, not the process-wide instance, so no shield, timer or setting
  // carries over. The platform service and the motion bus share the same fake channels, which is
  // how `emitSample` reaches the guard.
  const guard = new GlobalScreenGuardController({
    preferences: platform.preferences,
    brightness: platform.brightness,
    wakeLock: platform.wakeLock,
    platformService: new RunningPlatformService(platform.channels),
    motionBus: new RunningMotionBus(platform.channels),
  });
  let notifications = 0;
  guard.subscribe(() => {
    notifications += 1;
  });
  const brightnessCalls = () => platform.brightness.calls.map((call) => call.method);
  return {
    platform,
    guard,
    notifications: () => notifications,
    brightnessCalls,
    /** Forgets the calls so far, so a test sees only those of the step it checks. */
    clearCalls: () => {
      // Emptied in place, since the fakes go on appending to these same arrays. The applied
      // brightness, the shield and running timers stay as they are.
      platform.brightness.calls.length = 0;
      platform.wakeLock.calls.length = 0;
      platform.channels.calls.length = 0;
      notifications = 0;
    },
    // Advancing by 0 ms lets pending promise callbacks run without using up idle time.
    emitSample: async (detected: boolean) => {
      platform.channels.emitEvent(MOTION_EVENTS_CHANNEL, { eventCount: 1, detected });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Expects an idle time that began at the current fake time. `idleMs` has to cover the timeout in
 * force, or the check fails.
 */
async function shieldUp(guard: GlobalScreenGuardController, idleMs = 30_000) {
  await vi.advanceTimersByTimeAsync(idleMs);
  expect(guard.shieldActive).toBe(true);
}

// The fake clock must be in place before a guard starts, or its idle timer would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("idle time", () => {
  // The first two rows pin the limits: 3,000 is raised to 5,000 and 3,600,000 is lowered to
  // 1,800,000. A value between them, 60,000, is used unchanged, and a null answer or a failing
  // query falls back to 30,000.
  it.each([
    ["3000 ms", 5_000, () => 3_000],
    ["3600000 ms", 1_800_000, () => 3_600_000],
    ["60000 ms", 60_000, () => 60_000],
    ["no answer", 30_000, () => null],
    [
      "a failing query",
      30_000,
      () => {
        throw new Error("no screen-off timeout");
      },
    ],
  ])("screen-off time %s gives the shield after %i ms", async (_name, expectedMs, answer) => {
    const { guard } = setUp({ screenOffTimeout: answer });
    await guard.ensureInitialized();

    // Stopping 1 ms short pins the exact moment: for the first row there is no shield at 4,999 ms
    // and one at 5,000 ms.
    await vi.advanceTimersByTimeAsync(expectedMs - 1);
    expect(guard.shieldActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.shieldActive).toBe(true);
  });

  it("a touch restarts the idle time", async () => {
    const { guard } = setUp();
    await guard.ensureInitialized();

    await vi.advanceTimersByTimeAsync(20_000);
    guard.noteActivity();
    // This is 49,999 ms after the start, far past the first deadline of 30,000, so a timer left
    // over from before the touch would show here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(guard.shieldActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.shieldActive).toBe(true);
  });

  it("a stored setting that is off keeps it idle: no wake lock, no timer", async () => {
    const { guard, platform } = setUp({ preferences: { [GUARD_KEY]: false } });
    await guard.ensureInitialized();

    // Start-up releases the wake lock explicitly even though it was not taken before.
    expect(platform.wakeLock.calls).toEqual(["disable"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a stored setting of the wrong type counts as on", async () => {
    const { guard, platform } = setUp({ preferences: { [GUARD_KEY]: "yes" } });
    await guard.ensureInitialized();

    expect(platform.wakeLock.enabled).toBe(true);
    await shieldUp(guard);
  });
});

describe("the shield", () => {
  it("dims to 0.01 and a touch restores exactly the brightness read before", async () => {
    const { guard, platform, notifications, clearCalls } = setUp();
    // Set before start-up and different from the dimmed value, so the restored 0.8 can only come
    // from the guard's own reading.
    platform.brightness.applied = 0.8;
    await guard.ensureInitialized();
    clearCalls();

    await shieldUp(guard);
    expect(platform.brightness.applied).toBe(0.01);
    expect(notifications()).toBe(1);

    guard.noteActivity();
    expect(guard.shieldActive).toBe(false);
    // The shield drops synchronously, but the brightness is restored asynchronously and needs this
    // turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.brightness.applied).toBe(0.8);
    expect(notifications()).toBe(2);
  });

  // The rows give the order of fallbacks: the current brightness, then the system's, then a reset,
  // which leaves null in the fake.
  it.each([
    ["the current brightness fails: the system's is restored", ["current"], 0.6],
    ["both reads fail: the brightness is reset", ["current", "system"], null],
  ] as const)("%s", async (_name, failing, restored) => {
    const { guard, platform, brightnessCalls, clearCalls } = setUp();
    for (const method of failing) platform.brightness.failures.fail(method);
    await guard.ensureInitialized();
    await shieldUp(guard);
    // Cleared once the shield is up, so the list below holds just the restoring call and not the
    // reads or the dimming.
    clearCalls();

    guard.noteActivity();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.brightness.applied).toBe(restored);
    expect(brightnessCalls()).toEqual([
      restored === null ? "resetApplicationBrightness" : "setApplicationBrightness",
    ]);
  });

  it("comes up even when dimming fails", async () => {
    const { guard, platform } = setUp();
    platform.brightness.failures.fail("setApplicationBrightness");
    await guard.ensureInitialized();
    // The helper's own expectation is the assertion: the shield must not depend on the brightness
    // call succeeding.
    await shieldUp(guard);
  });

  it("a touch while shielded counts once more only as a restart of the idle time", async () => {
    const { guard, notifications, clearCalls } = setUp();
    await guard.ensureInitialized();
    await shieldUp(guard);
    clearCalls();

    // The wrapper's two listeners both report the same touch.
    guard.noteActivity();
    // The second report finds the shield already gone, so it notifies nobody and replaces the
    // running timer; a stacked one would make the count 2.
    guard.noteActivity();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications()).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("foreground and background", () => {
  it("going to the background while shielded removes the shield, restores the brightness and releases the wake lock", async () => {
    const { guard, platform } = setUp();
    platform.brightness.applied = 0.7;
    await guard.ensureInitialized();
    await shieldUp(guard);

    await guard.setForegroundActive(false);
    // No clock advance is needed here: the awaited call finishes only after the brightness and
    // wake lock are dealt with.
    expect(guard.shieldActive).toBe(false);
    expect(platform.brightness.applied).toBe(0.7);
    expect(platform.wakeLock.enabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("coming back re-reads the setting and the timeout, takes the wake lock and starts a fresh idle time", async () => {
    let timeoutMs = 30_000;
    // The closure reads the variable at each query, so a later change to `timeoutMs` acts like a
    // changed system setting.
    const { guard, platform } = setUp({ screenOffTimeout: () => timeoutMs });
    await guard.ensureInitialized();
    await guard.setForegroundActive(false);
    await guard.setEnabled(false);
    timeoutMs = 10_000;

    await guard.setForegroundActive(true);
    // The stored setting (absent: on) wins over the earlier setEnabled(false).
    expect(platform.wakeLock.enabled).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(guard.shieldActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.shieldActive).toBe(true);
  });

  it("coming back with the setting stored off stays idle", async () => {
    const { guard, platform } = setUp();
    await guard.ensureInitialized();
    await guard.setForegroundActive(false);
    // Written straight into the store, behind the guard's back, so only a fresh read on return can
    // notice it.
    platform.preferences.values.set(GUARD_KEY, false);

    await guard.setForegroundActive(true);
    expect(platform.wakeLock.enabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("setEnabled", () => {
  it("switched off without a shield still resets the brightness", async () => {
    const { guard, platform, brightnessCalls, notifications, clearCalls } = setUp();
    await guard.ensureInitialized();
    clearCalls();

    await guard.setEnabled(false);
    // Nothing was dimmed, so there is no earlier value to set again; the reset is expected all the
    // same.
    expect(brightnessCalls()).toEqual(["resetApplicationBrightness"]);
    expect(platform.wakeLock.calls).toEqual(["disable"]);
    expect(notifications()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("switched on again re-reads the timeout and starts the idle time", async () => {
    let timeoutMs = 30_000;
    const { guard, platform } = setUp({ screenOffTimeout: () => timeoutMs });
    await guard.ensureInitialized();
    await guard.setEnabled(false);
    timeoutMs = 8_000;

    await guard.setEnabled(true);
    expect(platform.wakeLock.enabled).toBe(true);
    // With the old timeout of 30,000 the shield would still be down after 8,000 ms.
    await shieldUp(guard, 8_000);
  });

  // A started guard is already enabled and in the foreground, so `true` is no change in either
  // row.
  it.each([
    ["setEnabled(true)", (guard: GlobalScreenGuardController) => guard.setEnabled(true)],
    [
      "setForegroundActive(true)",
      (guard: GlobalScreenGuardController) => guard.setForegroundActive(true),
    ],
  ])("%s with the current value changes nothing and calls nothing", async (_name, call) => {
    const { guard, platform, brightnessCalls, notifications, clearCalls } = setUp();
    await guard.ensureInitialized();
    clearCalls();

    await call(guard);
    expect(notifications()).toBe(0);
    expect(brightnessCalls()).toEqual([]);
    expect(platform.wakeLock.calls).toEqual([]);
    expect(platform.channels.calls).toEqual([]);
    // The idle time begun at start-up must survive the call that changed nothing.
    await shieldUp(guard);
  });

  it("wake-lock failures are ignored", async () => {
    const { guard, platform } = setUp();
    platform.wakeLock.failures.fail("enable");
    platform.wakeLock.failures.fail("disable");
    await guard.ensureInitialized();
    await guard.setEnabled(false);
    await guard.setEnabled(true);
    // Both wake-lock calls fail throughout, yet the idle timer must still be started and run out.
    await shieldUp(guard);
    await expect(guard.shutdown()).resolves.toBeUndefined();
  });
});

describe("activity", () => {
  it("counts only after start-up has begun", async () => {
    const { guard } = setUp();
    guard.noteActivity();
    // Without `ensureInitialized`, a touch must not start an idle timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a detected sample counts as activity; a sign of life does not", async () => {
    const { guard, emitSample } = setUp();
    await guard.ensureInitialized();
    await shieldUp(guard);

    // A sample with `detected` false also arrives over the motion channel, so its arrival alone
    // must not lift the shield.
    await emitSample(false);
    expect(guard.shieldActive).toBe(true);
    await emitSample(true);
    expect(guard.shieldActive).toBe(false);
  });

  // Either condition alone is enough to ignore input. Both sources are tried, a touch and a
  // detected sample, and neither may start a timer again.
  it.each([
    ["disabled", (guard: GlobalScreenGuardController) => guard.setEnabled(false)],
    ["in the background", (guard: GlobalScreenGuardController) => guard.setForegroundActive(false)],
  ])("counts for nothing while %s", async (_name, leave) => {
    const { guard, emitSample } = setUp();
    await guard.ensureInitialized();
    await leave(guard);

    guard.noteActivity();
    await emitSample(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("shutdown", () => {
  it("stops the timer and the motion subscription and releases the wake lock; a later start does nothing", async () => {
    const { guard, platform } = setUp();
    await guard.ensureInitialized();
    expect(platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);

    await guard.shutdown();
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(false);
    expect(platform.wakeLock.enabled).toBe(false);

    // Shutdown is final for this instance: starting it again must not bring back the motion
    // subscription.
    await guard.ensureInitialized();
    expect(platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(false);
  });
});
