import type { FrameScheduler } from "../frame_scheduler";

type FrameCallback = (frameTimeMs: number) => void;

/** About 60 Hz; a whole number keeps frame times exact. */
const FRAME_INTERVAL_MS = 16;

class FrameQueue {
  readonly #callbacks = new Map<number, FrameCallback>();
  #nextHandle = 1;

  get size(): number {
    return this.#callbacks.size;
  }

  add(callback: FrameCallback): number {
    const handle = this.#nextHandle++;
    this.#callbacks.set(handle, callback);
    return handle;
  }

  delete(handle: number): void {
    this.#callbacks.delete(handle);
  }

  /** Runs the callbacks requested so far; those they request wait for the next frame. */
  run(frameTimeMs: number): void {
    const due = [...this.#callbacks];
    this.#callbacks.clear();
    for (const [, callback] of due) callback(frameTimeMs);
  }
}

/**
 * Frames on a clock the test moves with `advance(ms)`: a frame runs at each display
 * interval passed while callbacks wait, with that interval's time.
 */
export class ManualFrameScheduler implements FrameScheduler {
  readonly #queue = new FrameQueue();
  #nowMs = 0;

  /** Callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this.#queue.size;
  }

  now(): number {
    return this.#nowMs;
  }

  requestFrame(callback: FrameCallback): number {
    return this.#queue.add(callback);
  }

  cancelFrame(handle: number): void {
    this.#queue.delete(handle);
  }

  advance(ms: number): void {
    const endMs = this.#nowMs + ms;
    while (this.#queue.size > 0) {
      const frameMs = (Math.floor(this.#nowMs / FRAME_INTERVAL_MS) + 1) * FRAME_INTERVAL_MS;
      if (frameMs > endMs) break;
      this.#nowMs = frameMs;
      this.#queue.run(frameMs);
    }
    this.#nowMs = endMs;
  }
}

/**
 * Frames on the timers, for tests under `vi.useFakeTimers()`: one `vi.advanceTimersByTime`
 * then runs timers and frames in the order they fall due.
 */
export class TimerFrameScheduler implements FrameScheduler {
  readonly #queue = new FrameQueue();
  #timer: ReturnType<typeof setTimeout> | null = null;

  now(): number {
    return performance.now();
  }

  requestFrame(callback: FrameCallback): number {
    const handle = this.#queue.add(callback);
    if (this.#timer === null) {
      const nowMs = this.now();
      const nextFrameMs = (Math.floor(nowMs / FRAME_INTERVAL_MS) + 1) * FRAME_INTERVAL_MS;
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#queue.run(this.now());
      }, nextFrameMs - nowMs);
    }
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#queue.delete(handle);
    if (this.#queue.size === 0 && this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }
}
