import { afterEach, describe, expect, it, vi } from "vitest";
import type { BatteryState } from "../../../../platform/battery";
import { MOTION_EVENTS_CHANNEL } from "../../../../platform/door_motion_channels";
import { RunningSample } from "../../domain/running_sample";
import { HomePageHarness } from "./testing/home_page_harness";

/**
 * Shared with `afterEach`, so each test has to assign its own harness before anything in it can
 * fail.
 */
let harness: HomePageHarness;

// The harness goes first, while the fake timers are still installed, so that its timers are
// cleared by the same clock that made them.
afterEach(() => {
  harness.dispose();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("loads every stored value in order, binds, then records the guard start date", async () => {
    harness = new HomePageHarness();
    const prefs = harness.platform.preferences;
    // Stays -1 if the stream is never read, and -1 fails the `toBeGreaterThan` check below even
    // when the window key was not found either.
    let callsAtBind = -1;
    // Taken before the getter is replaced; reading it inside the mock would call the mock again
    // without end.
    const stream = harness.motionBus.stream;
    // Binding reads this getter, so the number of store calls made by then marks the bind's place
    // among them.
    vi.spyOn(harness.motionBus, "stream", "get").mockImplementation(() => {
      callsAtBind = prefs.calls.length;
      return stream;
    });
    harness.state.mount();
    await harness.settle();

    // A Set keeps the order of first insertion, so a key read several times counts at its first
    // read; writes are filtered out.
    const firstReads = [
      ...new Set(prefs.calls.filter((c) => c.method.startsWith("get")).map((c) => c.key)),
    ];
    // The keys follow the order of the steps in `#bootstrap`: runtime preferences, style, drawer
    // settings, outing, windows, and the start date after the bind.
    expect(firstReads).toEqual([
      "running_popup_alert_volume_v1",
      "running_screen_guard_enabled_v1",
      "running_visual_style_v1",
      "tollwick_running_settings_v1",
      "tollwick_motion_settings_v1",
      "running_kaoshen_response_mode_v1",
      "running_kaoshen_sensitivity_step_v1",
      "running_outing_state_v1",
      "running_window_history_v1",
      "running_window_history_time_v1",
      "running_window_confirm_date_v1",
      "tollwick_guard_start_date_epoch_ms_v1",
    ]);
    const guardRead = prefs.calls.findIndex(
      (c) => c.key === "tollwick_guard_start_date_epoch_ms_v1",
    );
    const lastWindowWrite = prefs.calls.findLastIndex(
      (c) => c.key === "running_window_history_time_v1",
    );
    // A count is compared with an index here. If the last call on the window key has index 20, at
    // least 21 calls precede a bind that comes after it, hence strictly greater.
    expect(callsAtBind).toBeGreaterThan(lastWindowWrite);
    // A call at index 25 has 25 calls before it, so a bind just ahead of the start date's read
    // gives exactly 25; equality has to pass.
    expect(callsAtBind).toBeLessThanOrEqual(guardRead);
    expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);
    // The forced report from `mount`; the timer's first tick is still 300 s away.
    expect(harness.runtimeGuard.heartbeats).toBe(1);
    expect(harness.state.visualStyle).toBe("zenSerenity");
    expect(harness.errors).toEqual([]);
  });

  it("swings the bell once after the first frame and starts the two repeating animations", async () => {
    harness = await HomePageHarness.start();
    expect(harness.state.statusPulseController.isAnimating).toBe(true);
    expect(harness.state.goldShimmerController.isAnimating).toBe(true);
    // Zero means no swing yet: the greeting waits for two nested frames, and none has run.
    expect(harness.state.style.lastBellSwingAtMs).toBe(0);
    // Long enough for both nested frames that `mount` requests.
    await harness.advance(40);
    expect(harness.state.style.lastBellSwingAtMs).toBeGreaterThan(0);
    expect(harness.state.style.bellSwingController.isAnimating).toBe(true);
  });

  it("loads the sounds after the first frame, and a failed load is the ring's to ignore", async () => {
    harness = await HomePageHarness.start({
      preferences: { running_kaoshen_response_mode_v1: "alwaysRespond" },
    });
    // Set after start-up but before the frames run, so the preloads themselves are what gets
    // refused.
    harness.platform.audio.failures.fail("preload");
    // One list per player, the bell's first and the preview's second, with the sources each was
    // asked to load.
    const preloaded = () =>
      [harness.dingPlayer, harness.previewPlayer].map((p) =>
        p.callsOf("preload").map((c) => c.arg),
      );
    expect(preloaded()).toEqual([[], []]);
    await harness.advance(40);
    expect(preloaded()).toEqual([
      ["sounds/kaoshen.mp3", "sounds/kaoshen2.mp3"],
      ["sounds/dingdingding.mp3"],
    ]);
    // Both preloads were refused, yet the detection still plays its sound and nothing reaches the
    // error handler.
    await harness.emitSample(1, true);
    expect(harness.dingPlayer.playing).toBe("sounds/kaoshen.mp3");
    expect(harness.errors).toEqual([]);
  });

  // Each row puts a value of the wrong type or shape under a key that start-up reads; the step
  // that meets it must fall back on a default instead of throwing.
  it.each([
    ["a volume stored as text", { running_popup_alert_volume_v1: "loud" }],
    ["a screen guard stored as a number", { running_screen_guard_enabled_v1: 1 }],
    ["a style stored as a number", { running_visual_style_v1: 3 }],
    ["settings stored as a number", { tollwick_running_settings_v1: 7 }],
    ["settings with a wrongly typed member", { tollwick_running_settings_v1: '{"mode":5}' }],
    ["a step stored as a real", { running_kaoshen_sensitivity_step_v1: 2.5 }],
    ["a mode stored as a boolean", { running_kaoshen_response_mode_v1: true }],
    ["an outing stored as a number", { running_outing_state_v1: 4 }],
    ["an outing that is not JSON", { running_outing_state_v1: "{active" }],
    ["a history stored as a number", { running_window_history_v1: 12 }],
    ["a confirm date stored as a number", { running_window_confirm_date_v1: 20240507 }],
    [
      "a same-day state and launch minute of the wrong types",
      {
        running_window_confirm_date_v1: "20240507",
        running_window_state_v1: 5,
        running_window_launch_minute_v1: "480",
        running_window_time_ranges_v1: 9,
      },
    ],
    ["a guard start date stored as text", { tollwick_guard_start_date_epoch_ms_v1: "x" }],
  ])("falls back on %s and still finishes start-up", async (_case, preferences) => {
    harness = await HomePageHarness.start({ preferences });
    expect(harness.errors).toEqual([]);
    expect(harness.state.windows.windowDayToken).toBe("20240507");
    expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);
    // A date-time text without a zone is read as local time, so the expected value is local
    // midnight of the page's day. It also holds for the row that stored "x" under this very key.
    expect(harness.stored("tollwick_guard_start_date_epoch_ms_v1")).toBe(
      new Date("2024-05-07T00:00:00").getTime(),
    );
  });

  it.each([
    ["the style's read", "getString", "running_visual_style_v1"],
    ["the settings' read", "getString", "tollwick_running_settings_v1"],
    ["the outing's read", "getString", "running_outing_state_v1"],
    ["a new day's first write", "setString", "running_window_confirm_date_v1"],
  ] as const)(
    "reports a failing step (%s) and runs every later one",
    async (_case, method, key) => {
      // Yesterday's confirm date makes start-up begin a new day, without which the row that
      // refuses a write would have no write to refuse.
      harness = new HomePageHarness({
        preferences: { running_window_confirm_date_v1: "20240506" },
      });
      const refusal = new Error(`${key} refused`);
      harness.platform.preferences.failures.fail(method, refusal, key);
      harness.state.mount();
      await harness.settle();
      // Checked first because `every` is true for an empty list and would pass with no error
      // reported at all.
      expect(harness.errors.length).toBeGreaterThan(0);
      // Compared by identity: the store's own error object has to arrive, neither wrapped nor
      // replaced, however many times the key is refused.
      expect(harness.errors.every((error) => error === refusal)).toBe(true);
      expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);
      expect(harness.stored("tollwick_guard_start_date_epoch_ms_v1")).toBe(
        new Date("2024-05-07T00:00:00").getTime(),
      );
      // The blessing is the last start-up step and shows after a wait, so its dialog proves that
      // the list was run to its end.
      await harness.advance(300);
      expect(harness.state.blessing.startupBlessingDialog).not.toBeNull();
    },
  );

  it("with every store call refused, binds the stream, says nothing can be saved, and the bell answers", async () => {
    harness = new HomePageHarness({
      preferences: { running_kaoshen_response_mode_v1: "alwaysRespond" },
    });
    const blocked = new DOMException("The operation is insecure.", "SecurityError");
    for (const method of [
      "getBool",
      "getInt",
      "getDouble",
      "getString",
      "setBool",
      "setInt",
      "setDouble",
      "setString",
      "remove",
    ] as const) {
      // No key is given, so the refusal holds for each call of the method and not for one
      // preference.
      harness.platform.preferences.failures.fail(method, blocked);
    }
    harness.state.mount();
    await harness.settle();
    expect(harness.state.storeNotice.shown).toBe(true);
    expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);
    expect(harness.errors.every((error) => error === blocked)).toBe(true);

    // Past the greeting swing's gate.
    await harness.advance(1000);
    // Taken once the greeting swing is over, so that a later time can come only from the sample.
    const swungAt = harness.state.style.lastBellSwingAtMs;
    await harness.advance(1000);
    await harness.emitSample(1, true);
    expect(harness.state.style.lastBellSwingAtMs).toBeGreaterThan(swungAt);
    // The stored response mode could not be read, so this ring rests on the settings held in
    // memory.
    expect(harness.dingPlayer.playing).toBe("sounds/kaoshen.mp3");
  });

  it("says nothing can be saved from a refused write until a write succeeds again", async () => {
    harness = await HomePageHarness.start();
    expect(harness.state.storeNotice.shown).toBe(false);
    // A refusal that begins after a clean start; the notice has to react to a single write, not
    // just to start-up.
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    harness.platform.preferences.failures.fail("setString", full);
    // The caller gets the store's own error as a rejection, and the notice is raised as well.
    await expect(harness.state.style.setVisualStyle("goldenPalace")).rejects.toBe(full);
    expect(harness.state.storeNotice.shown).toBe(true);

    // Lifting the refusal alone does not lower the notice; the successful write after it does.
    harness.platform.preferences.failures.clear();
    await harness.state.style.setVisualStyle("zenSerenity");
    expect(harness.stored("running_visual_style_v1")).toBe("zenSerenity");
    expect(harness.state.storeNotice.shown).toBe(false);
  });

  it("sets each player's volume at creation even when its end-of-playback setting is refused", async () => {
    harness = new HomePageHarness();
    // Set before `mount`, because the players get their settings in that same call.
    harness.platform.audio.failures.fail("setReleaseMode");
    harness.state.mount();
    // The creation sequence's own calls: start-up's first step has not had its answer yet.
    for (const player of [harness.dingPlayer, harness.previewPlayer]) {
      expect(player.calls).toEqual([
        { method: "setReleaseMode", arg: "stop" },
        { method: "setVolume", arg: 0.5 },
      ]);
    }
    await harness.settle();
    expect(harness.errors).toEqual([]);
  });

  it("clamps a stored volume of 1.7 to 1.0 for both players and the native alert", async () => {
    harness = await HomePageHarness.start({ preferences: { running_popup_alert_volume_v1: 1.7 } });
    // The clamp is made once, on the page's own value; both players and the native side then
    // receive 1, not 1.7.
    expect(harness.state.runtime.popupAlertVolume).toBe(1);
    expect(harness.dingPlayer.volume).toBe(1);
    expect(harness.previewPlayer.volume).toBe(1);
    // The last call counts, since the volume may be sent more than once during start-up.
    expect(harness.platform.channels.callsOf("setBackgroundAlertVolume").at(-1)?.args).toEqual({
      volume: 1,
    });
  });
});

describe("sample dispatch", () => {
  it("swings on a grown count or a detection, and after a count restart only when detected", async () => {
    harness = await HomePageHarness.start();
    await harness.advance(1000);
    // Sends one sample and tells whether it moved the time of the last swing.
    const step = async (count: number, detected: boolean): Promise<boolean> => {
      // More than the swing's 900 ms gap, so a missing swing is due to the sample and not to the
      // gate.
      await harness.advance(1000);
      const before = harness.state.style.lastBellSwingAtMs;
      await harness.emitSample(count, detected);
      return harness.state.style.lastBellSwingAtMs !== before;
    };
    // The counts run 5, 5, 2, 3, 1, 2. Growth swings (to 5, 2 to 3, 1 to 2), an equal or smaller
    // count does not (5 to 5, 5 to 2), and 3 to 1 swings only because it is detected. The smaller
    // count becomes the new base each time, or 3 after 2 would not count as growth.
    expect(await step(5, false)).toBe(true);
    expect(await step(5, false)).toBe(false);
    expect(await step(2, false)).toBe(false); // the native count restarted
    expect(await step(3, false)).toBe(true);
    expect(await step(1, true)).toBe(true);
    expect(await step(2, false)).toBe(true); // grown from the detection's count
  });

  it("writes nothing and notifies nobody for samples that change no window", async () => {
    harness = await HomePageHarness.start();
    // Start-up writes and notifies too, so both totals are taken after it.
    const writes = harness.writtenKeys.length;
    const notifications = harness.notifications;
    for (let count = 0; count < 10_000; count += 1) {
      // Called directly and without waiting in between: all 10 000 refreshes are started first and
      // finish in `settle`, and even together they may not write or notify.
      harness.state.handleMotionSample(new RunningSample(0, false));
    }
    await harness.settle();
    expect(harness.writtenKeys.length).toBe(writes);
    expect(harness.notifications).toBe(notifications);
  });

  it("ignores samples that arrive after removal", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:59:00" });
    harness.state.dispose();
    // Called on the controller itself, past the cancelled subscription, so the handler's own
    // `mounted` check has to hold the sample back.
    harness.state.handleMotionSample(new RunningSample(1, true));
    await harness.settle();
    expect(harness.state.windows.windowStates).toEqual([0, 0, 0]);
    expect(harness.dingPlayer.callsOf("play")).toEqual([]);
  });
});

describe("between concerns", () => {
  it("a chosen style rings once, in that style's sound", async () => {
    harness = await HomePageHarness.start();
    await harness.state.style.setVisualStyle("goldenPalace");
    await harness.settle();
    // Comparing the whole list catches a second ring as well as a wrong sound: the new style must
    // already be set when the ring picks its source.
    expect(harness.dingPlayer.callsOf("play").map((call) => call.arg)).toEqual([
      "sounds/kaoshen2.mp3",
    ]);
  });
});

describe("stream watchdog", () => {
  it("restarts the service after 8 s without samples: start, threshold, bind, refresh", async () => {
    harness = await HomePageHarness.start();
    const channels = harness.platform.channels;
    // Drops the calls made during start-up, so that index 0 below is the restart's first call.
    channels.calls.length = 0;
    // The watchdog ticks every 5 s. At the first tick the silence is 5 s, below the limit of 8 s;
    // at the second it is 10 s, and the service is restarted.
    await harness.advance(5000);
    expect(harness.nativeCalls).not.toContain("startForegroundService");
    await harness.advance(5000);
    // The sensor watch asks for its state on its own schedule, so its calls are left out of the
    // order being checked.
    const restart = harness.nativeCalls.filter((method) => method !== "getMotionSensorState");
    expect(restart.slice(0, 2)).toEqual(["startForegroundService", "updateConfig"]);
    expect(channels.callsOf("updateConfig")[0]?.args).toEqual({
      thresholdG: 0.004,
      cooldownMs: 1200,
      activeWindowMs: 700,
    });
    // One listen from start-up and one from the restart.
    expect(channels.listenCount(MOTION_EVENTS_CHANNEL)).toBe(2);
    // Still silent 8 s after the bind: it restarts again.
    await harness.advance(10_000);
    // The bind renews the sample time. The tick at 15 s therefore sees 5 s of silence and passes,
    // and the one at 20 s sees 10 s and restarts.
    expect(channels.callsOf("startForegroundService")).toHaveLength(2);
  });

  it("does not restart under a steady flow of non-detected samples", async () => {
    harness = await HomePageHarness.start();
    // Sixty seconds cover twelve watchdog ticks, each with a sample at most about a second old.
    // Samples without a detection count as signs of life too.
    for (let second = 0; second < 60; second += 1) {
      await harness.advance(1000);
      await harness.emitSample(0, false);
    }
    expect(harness.nativeCalls).not.toContain("startForegroundService");
  });

  it("tries again on the next tick when a restart fails", async () => {
    harness = await HomePageHarness.start();
    harness.platform.channels.answer("door_motion/control", "startForegroundService", () => {
      throw new Error("service refused");
    });
    await harness.advance(10_000);
    // The refusal reaches the error handler once, from the tick at 10 s.
    expect(harness.errors).toHaveLength(1);
    // The failed restart never reached the bind, so the silence goes on growing, and its `finally`
    // cleared the in-flight flag; the tick at 15 s is free to try again.
    await harness.advance(5000);
    expect(harness.platform.channels.callsOf("startForegroundService")).toHaveLength(2);
  });
});

describe("screen guard by charging state", () => {
  // Columns: the stored preference, the battery state, and whether the guard must be on. It takes
  // both the preference and a battery that is charging or full; connected without charging is not
  // enough.
  it.each<[boolean, BatteryState, boolean]>([
    [true, "discharging", false],
    [true, "charging", true],
    [true, "full", true],
    [true, "connectedNotCharging", false],
    [false, "charging", false],
  ])(
    "guard %s with battery %s: native, global guard and wake lock all %s",
    async (enabled, battery, on) => {
      harness = await HomePageHarness.start({
        preferences: { running_screen_guard_enabled_v1: enabled },
      });
      harness.platform.battery.emit(battery);
      await harness.settle();
      // Start-up applies the guard before this battery state is known, so the last call is the one
      // that counts.
      expect(harness.platform.channels.callsOf("setScreenGuardEnabled").at(-1)?.args).toEqual({
        enabled: on,
      });
      expect(harness.screenGuard.enabledCalls.at(-1)).toBe(on);
      expect(harness.platform.wakeLock.enabled).toBe(on);
    },
  );

  it("turns the wake lock off in the background and on again when resumed", async () => {
    harness = await HomePageHarness.start({
      preferences: { running_screen_guard_enabled_v1: true },
    });
    harness.platform.battery.emit("charging");
    await harness.settle();
    // No further battery event is sent from here on, so the wake lock has to follow the lifecycle
    // steps alone.
    harness.platform.lifecycle.emit("paused");
    await harness.settle();
    expect(harness.platform.wakeLock.enabled).toBe(false);
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.platform.wakeLock.enabled).toBe(true);
  });

  it("stores the switch after applying it", async () => {
    harness = await HomePageHarness.start();
    // Power is connected first, so that setting the preference is enough to take the wake lock.
    harness.platform.battery.emit("charging");
    await harness.settle();
    await harness.state.runtime.setScreenGuardEnabledPreference(true);
    expect(harness.platform.wakeLock.enabled).toBe(true);
    expect(harness.stored("running_screen_guard_enabled_v1")).toBe(true);
  });
});

describe("resume and heartbeat", () => {
  it("drops a second resume while the first runs, and always stops the native alert", async () => {
    harness = await HomePageHarness.start();
    harness.platform.channels.calls.length = 0;
    // Both steps arrive before anything is awaited. The second finds the first one's in-flight
    // flag set and returns at once, which leaves one call of each kind below.
    harness.platform.lifecycle.emit("resumed");
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.platform.channels.callsOf("consumeAcceptedMotionStopTimestampMs")).toHaveLength(
      1,
    );
    expect(harness.platform.channels.callsOf("stopBackgroundAlertAudio")).toHaveLength(1);
    // The first resume has finished and cleared its flag, so this one runs in full.
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.platform.channels.callsOf("stopBackgroundAlertAudio")).toHaveLength(2);
  });

  it("reports a heartbeat at creation, on resume only after 300 s, and on every timer tick", async () => {
    harness = await HomePageHarness.start();
    expect(harness.runtimeGuard.heartbeats).toBe(1);
    // One millisecond short of the gap: the resume below is not yet due.
    await harness.advance(299_999);
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.runtimeGuard.heartbeats).toBe(1);
    // Completes the 300 000 ms, and the interval timer reports.
    await harness.advance(1);
    expect(harness.runtimeGuard.heartbeats).toBe(2); // the timer's tick
    // Comes right after the tick, which renewed the time of the last report, so no second report
    // follows.
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.runtimeGuard.heartbeats).toBe(2);
    // 200 000 and 100 000 ms make up the full gap since the last report. A gap of exactly 300 000
    // ms counts as due, so the total reaches 3.
    await harness.advance(200_000);
    await harness.passFrozen(100_000);
    harness.platform.lifecycle.emit("resumed");
    await harness.settle();
    expect(harness.runtimeGuard.heartbeats).toBe(3);
  });
});

/**
 * One time limit of the page as a row of the table. The first event closes the gate, the clock is
 * set back, `gapMs` passes and the event is sent again; `mark` must then differ from its value
 * before the clock moved.
 */
interface Gate {
  readonly name: string;
  readonly preferences?: { readonly [key: string]: unknown };
  /** What the gate lets through; it changes when the gate opens. */
  readonly mark: (h: HomePageHarness) => number;
  /** The event the gate lets through or holds back. */
  readonly event: (h: HomePageHarness) => Promise<void>;
  /** Elapsed time after which the gate opens again, ms. */
  readonly gapMs: number;
  /** Run once before the first event, or between the two. */
  readonly setUp?: (h: HomePageHarness) => Promise<void>;
  /**
   * Runs before `mark` is first read, so that what it changes is not mistaken for the gate's
   * opening.
   */
  readonly between?: (h: HomePageHarness) => Promise<void>;
}

/**
 * The count stays at 1 on each use, so a second event gets its effect from the detection and not
 * from a grown count.
 */
const detected = (h: HomePageHarness): Promise<void> => h.emitSample(1, true);
/**
 * For the gates that a timer of the page opens by itself: passing time is the whole event.
 */
const nothing = async (): Promise<void> => {};
const plays = (h: HomePageHarness): number => h.dingPlayer.callsOf("play").length;

/**
 * A new time limit belongs here as a row; each row runs once for every clock change listed below.
 */
const GATES: readonly Gate[] = [
  { name: "the swing", mark: (h) => h.state.style.lastBellSwingAtMs, event: detected, gapMs: 900 },
  {
    name: "the burst",
    // The animation is running or not, 1 or 0. After the 800 ms in `between` it is 0, and the
    // second event must bring it back to 1.
    mark: (h) => Number(h.state.style.zenBurstController.isAnimating),
    event: detected,
    gapMs: 520,
    // Once it has run out, a burst shows only when the gate lets a new one start.
    between: (h) => h.advance(800),
  },
  { name: "the ding's debounce", mark: plays, event: detected, gapMs: 2000 },
  {
    name: "casualBlessing's 90 minutes",
    mark: plays,
    event: detected,
    gapMs: 90 * 60_000,
    // The first answer, at any hour, starts no gap; the window answer after it does.
    setUp: async (h) => {
      // A wait of 3000 ms after this detection clears the ding's 2000 ms debounce, so that the
      // event that follows is answered and can start the 90 minutes.
      await detected(h);
      await h.advance(3000);
    },
  },
  {
    name: "a full ding's busy time",
    preferences: { running_kaoshen_response_mode_v1: "alwaysRespond" },
    mark: plays,
    event: detected,
    gapMs: 1000,
    // Ends the first sound, so that what is left to hold back the second ring is elapsed time and
    // not a sound still playing.
    between: async (h) => {
      h.dingPlayer.finishPlaying();
      await h.settle();
    },
  },
  { name: "the heartbeat", mark: (h) => h.runtimeGuard.heartbeats, event: nothing, gapMs: 300_000 },
  {
    name: "the stream watchdog",
    // Silence passes the limit at 8 s but is looked at every 5 s, so the restart falls on the
    // second tick: hence 10 s as the gap.
    mark: (h) => h.platform.channels.callsOf("startForegroundService").length,
    event: nothing,
    gapMs: 10_000,
  },
];

// One step back within the day and one onto the day before. A gap measured on the wall clock would
// turn negative, about -1799 s where 900 ms have really passed after the 30-minute step, and the
// gate would stay shut until the clock caught up.
describe.each([
  ["30 minutes", "2024-05-07T07:30:01"],
  ["a day", "2024-05-06T08:00:01"],
])("after the clock is set back by %s", (_back, setBackTo) => {
  it.each(GATES)("$name opens again once its time has elapsed", async (gate) => {
    harness = await HomePageHarness.start({
      at: "2024-05-07T08:00:00",
      preferences: gate.preferences,
    });
    // Lets the greeting swing and its 900 ms gap pass, and brings the clock to 08:00:01, so the
    // two times above lie exactly 30 minutes and one day back.
    await harness.advance(1000);
    await gate.setUp?.(harness);
    await gate.event(harness);
    await gate.between?.(harness);
    // Read after the first event and before the clock moves, which makes it the value of a closed
    // gate.
    const before = gate.mark(harness);
    await harness.setClock(setBackTo);
    await harness.advance(gate.gapMs);
    await gate.event(harness);
    // Any difference will do, since the marks are times, counts or a flag, depending on the row.
    expect(gate.mark(harness)).not.toBe(before);
  });
});

describe("removal", () => {
  it("starts no further start-up step once the page is gone", async () => {
    harness = new HomePageHarness();
    harness.state.mount();
    // Removed in the same turn as `mount`: the first step's read is already under way, and the
    // check before each later step has to stop the rest, the day's writes among them.
    harness.state.dispose();
    await harness.settle();
    expect(harness.writtenKeys).toEqual([]);
    expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(false);
  });

  it("cancels every timer, frame and subscription", async () => {
    harness = await HomePageHarness.start();
    await harness.emitSample(1, true);
    // Long enough for a watchdog tick and for the detection's animations and sound to have
    // started, so there is something to cancel.
    await harness.advance(6000);
    harness.state.dispose();
    // Read straight after `dispose`, with no wait between: timers and frames have to be gone when
    // it returns.
    expect(vi.getTimerCount()).toBe(0);
    expect(harness.platform.frames.pendingCount).toBe(0);
    // Subscriptions are cancelled without being waited for, so they are checked once that work has
    // settled.
    await harness.settle();
    expect(harness.platform.channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(false);
    expect(harness.platform.battery.hasListener).toBe(false);
    expect(harness.platform.lifecycle.observerCount).toBe(0);
    expect(harness.platform.preferences.changeListenerCount).toBe(0);
    expect(harness.dingPlayer.callsOf("dispose")).toHaveLength(1);
    // Whatever was asked of the lock earlier, letting it go has to be the final call.
    expect(harness.platform.wakeLock.calls.at(-1)).toBe("disable");
  });
});
