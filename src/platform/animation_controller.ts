import type { FrameScheduler } from "./frame_scheduler";
import { ListenerSet } from "./listener_set";

type Run = {
  readonly fromValue: number;
  readonly startedAtMs: number;
  readonly repeating: boolean;
};

/**
 * A value that runs linearly from 0 to 1 over `durationMs`. `forward` runs it once and rests
 * at 1; `repeat` jumps back to 0 at the end of each period, until stopped.
 *
 * The value is a function of time, read when asked. Display frames are requested only while
 * the animation runs and someone listens, so a clock that nobody draws from every frame (a
 * breathing glow done by the compositor, say) costs the main thread nothing.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly #frames: FrameScheduler;
  readonly #listeners = new ListenerSet();
  #run: Run | null = null;
  #restingValue = 0;
  #frameHandle: number | null = null;
  #disposed = false;

  constructor(frames: FrameScheduler, durationMs: number) {
    this.#frames = frames;
    this.durationMs = durationMs;
  }

  get value(): number {
    return this.#valueAt(this.#frames.now());
  }

  get isAnimating(): boolean {
    return this.#run !== null && this.#valueAt(this.#frames.now()) < 1;
  }

  /** Restarts from `from` (0 when not given) towards 1. */
  forward(from = 0): void {
    this.#start(from, false);
  }

  /** Runs from the current value to 1, then from 0 again, until stopped. */
  repeat(): void {
    this.#start(this.value, true);
  }

  /** Holds the current value. */
  stop(): void {
    this.#restingValue = this.value;
    this.#run = null;
    this.#cancelFrame();
  }

  addListener(listener: () => void): () => void {
    const remove = this.#listeners.add(listener);
    this.#scheduleFrame();
    return () => {
      remove();
      if (this.#listeners.isEmpty) this.#cancelFrame();
    };
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
    this.#disposed = true;
  }

  #start(fromValue: number, repeating: boolean): void {
    if (this.#disposed) return;
    this.#run = { fromValue, startedAtMs: this.#frames.now(), repeating };
    this.#listeners.notify();
    this.#scheduleFrame();
  }

  #valueAt(timeMs: number): number {
    const run = this.#run;
    if (run === null) return this.#restingValue;
    const progressed = run.fromValue + Math.max(0, timeMs - run.startedAtMs) / this.durationMs;
    if (run.repeating) return progressed - Math.floor(progressed);
    return Math.min(1, progressed);
  }

  #scheduleFrame(): void {
    if (this.#frameHandle !== null || this.#run === null || this.#listeners.isEmpty) return;
    this.#frameHandle = this.#frames.requestFrame(this.#tick);
  }

  #cancelFrame(): void {
    if (this.#frameHandle !== null) this.#frames.cancelFrame(this.#frameHandle);
    this.#frameHandle = null;
  }

  readonly #tick = (frameTimeMs: number): void => {
    this.#frameHandle = null;
    const run = this.#run;
    if (run === null) return;
    if (!run.repeating && this.#valueAt(frameTimeMs) >= 1) {
      this.#restingValue = 1;
      this.#run = null;
    }
    this.#listeners.notify();
    this.#scheduleFrame();
  };
}
