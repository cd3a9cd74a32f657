/*
 * Runs motion samples through a whole home page on a fake clock and checks three results of each
 * confirmation: the window states in memory, the stored texts and the number of check-in reports.
 * A sample first reloads the day if the date has changed, then marks the open window, stores it
 * and only then reports. Many tests cut into that order with a failing write, a removed page or a
 * second sample. In the state lists 1 is confirmed, 2 is a window that ended unconfirmed while the
 * page watched, and 3 is one that ended unwatched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunningSample } from "../../domain/running_sample";
import { HomePageHarness } from "./testing/home_page_harness";

let harness: HomePageHarness;

// The page goes first, while the fake timers it was started on are still installed.
afterEach(() => {
  harness.dispose();
  vi.useRealTimers();
});

/**
 * The keys are spelled out here and not imported, so a key renamed in the source makes these
 * lookups miss.
 */
const STATE = "running_window_state_v1";
const TIMES = "running_window_history_time_v1";

describe("confirmation by motion", () => {
  // 09:59 is the last minute that counts: a window's end is exclusive, so minute 599 is inside an
  // end of 600 and minute 600 is not.
  it("confirms window 0 at 09:59, stores the time and reports once", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:59:00" });
    await harness.emitSample(1, true);
    const now = Date.now();
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
    expect(harness.stored(STATE)).toBe("[1,0,0]");
    // -1 stands for a window without a confirmation time.
    expect(harness.storedJson(TIMES)).toEqual({ "20240507": [now, -1, -1] });
    expect(harness.storedJson("running_window_history_v1")).toEqual({ "20240507": [1, 0, 0] });
    expect(harness.runtimeGuard.checkIns).toBe(1);
  });

  it("confirms nothing at 10:00", async () => {
    // Starting inside the window lets the page see it end, which gives state 2; a page started
    // after the end gives 3.
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    await harness.setClock("2024-05-07T10:00:00");
    await harness.emitSample(1, true);
    expect(harness.state.windows.windowStates).toEqual([2, 0, 0]);
    expect(harness.runtimeGuard.checkIns).toBe(0);
  });

  it("writes and reports nothing for a second sample in the same window", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    await harness.emitSample(1, true);
    // Counts the writes so far, start-up included, so the later comparison covers the second
    // sample alone.
    const writes = harness.writtenKeys.length;
    await harness.advance(3000);
    await harness.emitSample(2, true);
    expect(harness.writtenKeys.length).toBe(writes);
    expect(harness.runtimeGuard.checkIns).toBe(1);
  });

  it("confirms once for two detected samples handled back to back", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    // Nothing is awaited between the two calls. The first marks the window in memory before its
    // write completes, so the second finds state 1 and returns.
    harness.state.handleMotionSample(new RunningSample(1, true));
    harness.state.handleMotionSample(new RunningSample(2, true));
    await harness.settle();
    const stateWrites = harness.writtenKeys.filter((key) => key === STATE);
    expect(stateWrites).toHaveLength(2); // the start-up's new day and the one confirmation
    expect(harness.runtimeGuard.checkIns).toBe(1);
  });

  it("keeps a confirmation across a reload once its write completed", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    await harness.emitSample(1, true);
    const confirmedAt = harness.state.windows.windowConfirmedAtMs[0];
    // A copy of everything stored, taken before the page goes, which the second page then starts
    // from.
    const stored = Object.fromEntries(harness.platform.preferences.values);
    harness.dispose();
    harness = await HomePageHarness.start({ at: "2024-05-07T09:30:00", preferences: stored });
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
    expect(harness.state.windows.windowConfirmedAtMs).toEqual([confirmedAt, -1, -1]);
  });

  it("reloads the day first after midnight and then confirms today's open window", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-06T09:00:00" });
    await harness.emitSample(1, true);
    // The page sleeps through the night without a timer firing.
    await harness.setClock("2024-05-07T07:30:00");
    // Without the reload, this sample would find window 0 still confirmed from the 6th and return
    // without confirming anything.
    await harness.emitSample(2, true);
    expect(harness.state.windows.windowDayToken).toBe("20240507");
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
    expect(harness.stored(STATE)).toBe("[1,0,0]");
    // The two windows of the 6th ended while the page slept: never seen ending, unwatched.
    expect(harness.storedJson("running_window_history_v1")).toEqual({
      "20240506": [1, 3, 3],
      "20240507": [1, 0, 0],
    });
    expect(harness.runtimeGuard.checkIns).toBe(2);
  });

  // Both samples find an old day token and may each start a reload. The delays drop the second one
  // in at different points of the first one's work, where a late reload could overwrite the fresh
  // confirmation.
  it.each([0, 4, 8, 12, 16])(
    "keeps a confirmation when a sign of life %i microtasks behind it also reloads the day",
    async (delay) => {
      harness = await HomePageHarness.start({ at: "2024-05-06T09:00:00" });
      await harness.setClock("2024-05-07T07:30:00");
      harness.state.handleMotionSample(new RunningSample(1, true));
      for (let i = 0; i < delay; i += 1) await Promise.resolve();
      // Not detected, so this sample confirms nothing itself; it only brings the day up to date.
      harness.state.handleMotionSample(new RunningSample(1, false));
      await harness.settle();
      expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
      expect(harness.storedJson("running_window_history_v1")).toMatchObject({
        "20240507": [1, 0, 0],
      });
      expect(harness.runtimeGuard.checkIns).toBe(1);
    },
  );

  it("stops before storing when the page is removed during the day's reload", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-06T09:00:00" });
    await harness.setClock("2024-05-07T08:00:00");
    // Sent without waiting for the page to settle: the two turns below let the handling begin, and
    // the page is then removed before the reload has finished. The mounted check after the reload
    // stops the confirmation.
    harness.platform.channels.emitEvent("door_motion/events", { eventCount: 1, detected: true });
    await Promise.resolve();
    await Promise.resolve();
    harness.state.dispose();
    await harness.settle();
    expect(harness.stored(STATE)).toBe("[0,0,0]");
    expect(harness.runtimeGuard.checkIns).toBe(0);
  });

  // 09:00 is minute 540, inside the stored range 420 to 600. Only state 1 keeps a window from
  // being confirmed, so the 3 is replaced.
  it("overwrites an unwatched window that stored ranges reopen", async () => {
    harness = await HomePageHarness.start({
      at: "2024-05-07T09:00:00",
      preferences: {
        running_window_confirm_date_v1: "20240507",
        running_window_state_v1: "[3,0,0]",
        running_window_time_ranges_v1:
          '[{"start":420,"end":600},{"start":690,"end":870},{"start":1050,"end":1200}]',
      },
    });
    await harness.emitSample(1, true);
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
  });

  it("keeps the window confirmed in memory when the store fails, without a report", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    harness.platform.preferences.failures.fail("setString", new Error("disk full"));
    // The state is set in memory before the write, and the rejected write ends the operation ahead
    // of the report.
    await harness.emitSample(1, true);
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
    expect(harness.runtimeGuard.checkIns).toBe(0);
    expect(harness.errors.length).toBeGreaterThan(0);
  });

  // The answer itself is not used: the query is made for its effect on the native side, and the
  // stop follows either way.
  it.each([null, 1715046000000])(
    "when the native query answers %s, asks it once to stop its alert",
    async (answer) => {
      harness = await HomePageHarness.start({ at: "2024-05-07T12:00:00" });
      const channels = harness.platform.channels;
      channels.answer("door_motion/control", "consumeAcceptedMotionStopTimestampMs", () => answer);
      // Drops the calls made during start-up, so the counts below belong to the sample.
      channels.calls.length = 0;
      await harness.emitSample(1, true);
      expect(channels.callsOf("consumeAcceptedMotionStopTimestampMs")).toHaveLength(1);
      expect(channels.callsOf("stopBackgroundAlertAudio")).toHaveLength(1);
    },
  );

  it("sends no stop request when the native query fails", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T12:00:00" });
    const channels = harness.platform.channels;
    channels.answer("door_motion/control", "consumeAcceptedMotionStopTimestampMs", () => {
      throw new Error("service gone");
    });
    channels.calls.length = 0;
    await harness.emitSample(1, true);
    // The stop comes after the awaited query, so a rejection there skips it and surfaces as the
    // one error.
    expect(channels.callsOf("stopBackgroundAlertAudio")).toEqual([]);
    expect(harness.errors).toHaveLength(1);
  });

  it("goes on normally when the stop request fails", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T12:00:00" });
    harness.platform.channels.answer("door_motion/control", "stopBackgroundAlertAudio", () => {
      throw new Error("no alert");
    });
    await harness.emitSample(1, true);
    expect(harness.errors).toEqual([]);
    // Window 0 had ended before the page started, hence 3; window 1 is confirmed although the stop
    // failed.
    expect(harness.state.windows.windowStates).toEqual([3, 1, 0]);
  });
});

describe("check-in report", () => {
  it("drops a report while one runs, and reports again after one that failed", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    const guard = harness.runtimeGuard;
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let release = (): void => {};
    guard.checkInGate = new Promise((resolve) => {
      release = resolve;
    });
    await harness.emitSample(1, true);
    await harness.setClock("2024-05-07T12:00:00");
    await harness.emitSample(2, true);
    expect(harness.state.windows.windowStates).toEqual([1, 1, 0]);
    // Window 1 is confirmed, but its report met the first one still waiting at the gate and was
    // dropped. It is not made up for later: the count reaches 2 only with the third window.
    expect(guard.checkIns).toBe(1);
    release();
    await harness.settle();
    const offline = new Error("offline");
    let fail = (): void => {};
    guard.checkInGate = new Promise((_, reject) => {
      fail = () => reject(offline);
    });
    await harness.setClock("2024-05-07T18:00:00");
    await harness.emitSample(3, true);
    expect(guard.checkIns).toBe(2);
    // A failed report clears the in-flight mark as well, otherwise the next day's confirmation
    // would go unreported.
    fail();
    await harness.settle();
    expect(harness.errors).toEqual([offline]);
    guard.checkInGate = null;
    // All three windows of the 7th are confirmed by now, so another report needs a new day.
    await harness.setClock("2024-05-08T08:00:00");
    await harness.emitSample(4, true);
    expect(guard.checkIns).toBe(3);
  });

  it("reports nothing when the page is removed while the confirmation is stored", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    harness.state.handleMotionSample(new RunningSample(1, true));
    // Already marked although nothing has been awaited, so the removal below falls while the write
    // is pending. The write still completes, and the report's own mounted check then stops it.
    expect(harness.state.windows.windowStates).toEqual([1, 0, 0]);
    harness.state.dispose();
    await harness.settle();
    expect(harness.stored(STATE)).toBe("[1,0,0]");
    expect(harness.runtimeGuard.checkIns).toBe(0);
  });
});
