/*
 * Checks AnimationController against a hand-driven clock, so each value follows exactly from
 * elapsed time over duration. Moving nowMs alone changes what value reads without running a frame,
 * while advance also runs the callbacks that were waiting. The size of the pending map shows
 * whether the controller still asks for frames.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./animation_controller";
import type { FrameScheduler } from "./frame_scheduler";

class StepFrames implements FrameScheduler {
  nowMs = 0;
  #next = 1;
  readonly pending = new Map<number, (t: number) => void>();
  now = () => this.nowMs;
  requestFrame = (callback: (t: number) => void) => {
    const handle = this.#next++;
    this.pending.set(handle, callback);
    return handle;
  };
  cancelFrame = (handle: number) => {
    this.pending.delete(handle);
  };
  advance(ms: number) {
    this.nowMs += ms;
    // Copied and cleared before the calls, so a frame requested by a callback waits for the next
    // advance instead of running in this one.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.nowMs);
  }
}

describe("AnimationController", () => {
  it("runs once from 0 to 1 and rests at 1", () => {
    const frames = new StepFrames();
    const swing = new AnimationController(frames, 1000);
    const seen: number[] = [];
    swing.addListener(() => seen.push(swing.value));
    swing.forward();
    frames.advance(250);
    frames.advance(1000);
    // No frame is left to run: at 1250 ms the value was capped at 1 and the run ended, so seen
    // gains no fourth entry.
    frames.advance(16);
    expect(seen).toEqual([0, 0.25, 1]);
    expect(swing.isAnimating).toBe(false);
    expect(frames.pending.size).toBe(0);
  });

  it("repeats by jumping back to 0 at the end of each period", () => {
    const frames = new StepFrames();
    const pulse = new AnimationController(frames, 2400);
    pulse.repeat();
    // 3000 / 2400 is 1.25, and dropping the whole period leaves 0.25.
    frames.nowMs = 3000;
    expect(pulse.value).toBeCloseTo(600 / 2400);
  });

  it("asks for frames only while someone listens to a running clock", () => {
    const frames = new StepFrames();
    const pulse = new AnimationController(frames, 2400);
    pulse.repeat();
    expect(frames.pending.size).toBe(0);
    const remove = pulse.addListener(() => {});
    expect(frames.pending.size).toBe(1);
    remove();
    expect(frames.pending.size).toBe(0);
  });

  it("holds its value when stopped and does nothing once disposed", () => {
    const frames = new StepFrames();
    const burst = new AnimationController(frames, 800);
    burst.forward();
    frames.nowMs = 400;
    burst.stop();
    // A clock still running would read 700 / 800, or 0.875.
    frames.nowMs = 700;
    expect(burst.value).toBe(0.5);
    burst.dispose();
    burst.forward();
    expect(burst.value).toBe(0.5);
  });
});
