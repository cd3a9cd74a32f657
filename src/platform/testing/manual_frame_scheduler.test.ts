/*
 * Checks both schedulers without real waiting: one on the clock it keeps itself, the other under
 * Vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler, TimerFrameScheduler } from "./manual_frame_scheduler";

describe("ManualFrameScheduler", () => {
  it("runs one frame per interval while frames are requested, with the frame's time", () => {
    const frames = new ManualFrameScheduler();
    const times: number[] = [];
    const tick = (t: number) => {
      times.push(t);
      // A request made inside a frame waits for the next one, so the three runs come at 16, 32 and
      // 48.
      if (times.length < 3) frames.requestFrame(tick);
    };
    frames.requestFrame(tick);
    const cancelled = frames.requestFrame(() => times.push(-1));
    frames.cancelFrame(cancelled);
    frames.advance(100);
    expect(times).toEqual([16, 32, 48]);
    // Nothing waits after 48, so `advance` leaves its loop and sets the clock to the full 100, not
    // to a multiple of 16.
    expect(frames.now()).toBe(100);
    expect(frames.pendingCount).toBe(0);
  });
});

describe("TimerFrameScheduler", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs frames on fake timers and leaves no timer behind", () => {
    vi.useFakeTimers();
    const frames = new TimerFrameScheduler();
    const times: number[] = [];
    frames.requestFrame((t) => times.push(t));
    // The next multiple of 16 is at most 16 ms away, so 20 ms reaches it.
    vi.advanceTimersByTime(20);
    const handle = frames.requestFrame((t) => times.push(t));
    frames.cancelFrame(handle);
    expect(times).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
