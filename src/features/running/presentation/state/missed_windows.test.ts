/*
 * Runs the whole home page on a controlled clock and checks how ended windows are settled, both in
 * memory and in the stored preferences. A test starts the page at a chosen minute, then moves the
 * clock and feeds motion samples. In the state lists 0 is not yet settled, 1 confirmed by motion,
 * 2 missed and 3 unwatched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomePageHarness } from "./testing/home_page_harness";

let harness: HomePageHarness;

afterEach(() => {
  harness.dispose();
  vi.useRealTimers();
});

/** Moves the wall clock to `at` and lets one watchdog tick run. */
async function tickAt(at: string): Promise<void> {
  // From 09:59:50 the tick has run by 09:59:55, before the 10:00 end; from 09:59:56 the clock
  // reaches 10:00:01, just past it.
  await harness.setClock(at);
  await harness.advance(5000);
}

describe("missed windows", () => {
  it("marks each window missed at its end when watched from 08:00", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T08:00:00" });
    await tickAt("2024-05-07T09:59:50");
    expect(harness.state.windows.windowStates).toEqual([0, 0, 0]);
    await tickAt("2024-05-07T09:59:56");
    expect(harness.state.windows.windowStates).toEqual([2, 0, 0]);
    expect(harness.stored("running_window_state_v1")).toBe("[2,0,0]");
    await tickAt("2024-05-07T14:29:56");
    expect(harness.state.windows.windowStates).toEqual([2, 2, 0]);
    await tickAt("2024-05-07T19:59:56");
    expect(harness.state.windows.windowStates).toEqual([2, 2, 2]);
    expect(harness.storedJson("running_window_history_v1")).toEqual({ "20240507": [2, 2, 2] });
  });

  it("marks windows that ended before the first start of the day unwatched", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T15:00:00" });
    expect(harness.state.windows.windowStates).toEqual([3, 3, 0]);
    // This motion does not confirm the third window: it stays 0 and becomes 2 at 20:00, because
    // the watch began before that end.
    await harness.emitSample(1, true);
    await tickAt("2024-05-07T19:59:56");
    expect(harness.state.windows.windowStates).toEqual([3, 3, 2]);
  });

  it("marks a window unwatched when the day's watch began exactly at its end", async () => {
    // Launch minute 600 equals the end, 10 × 60, and the comparison is >=, so the window gets 3
    // rather than 2.
    harness = await HomePageHarness.start({ at: "2024-05-07T10:00:00" });
    expect(harness.state.windows.windowStates).toEqual([3, 0, 0]);
  });

  it("leaves confirmed windows alone after their end", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    await harness.emitSample(1, true);
    await tickAt("2024-05-07T14:29:56");
    expect(harness.state.windows.windowStates).toEqual([1, 2, 0]);
  });

  it("marks every ended window unwatched during an outing, whatever the launch minute", async () => {
    harness = await HomePageHarness.start({
      at: "2024-05-07T08:00:00",
      preferences: { running_outing_state_v1: '{"active":true,"resumeAtMs":null}' },
    });
    // Launch minute 480 lies before both ends, 600 and 870, so without the outing these windows
    // would become 2.
    await tickAt("2024-05-07T14:29:56");
    expect(harness.state.windows.windowStates).toEqual([3, 3, 0]);
  });

  it("writes nothing again once the states are stored", async () => {
    harness = await HomePageHarness.start({ at: "2024-05-07T11:00:00" });
    // The start has already settled the 10:00 window, so a later refresh finds no ended window at
    // 0 and returns before assigning.
    const writes = harness.writtenKeys.length;
    await harness.emitSample(0, false);
    await harness.advance(5000);
    expect(harness.writtenKeys.length).toBe(writes);
  });
});
