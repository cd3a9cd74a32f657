import type { FrameScheduler } from "./frame_scheduler";

type Listener = () => void;

/**
 * A value that runs linearly from 0 to 1 over `durationMs`, ticked by display frames.
 * `forward` runs it once and rests at 1; `repeat` jumps back to 0 at the end of each period.
 * Listeners hear every tick, so only the views that read the value need to repaint.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly #frames: FrameScheduler;
  readonly #listeners = new Set<Listener>();
  #value = 0;
  #startValue = 0;
  #startedAtMs = 0;
  #repeating = false;
  #frameHandle: number | null = null;
  #disposed = false;

  constructor(frames: FrameScheduler, durationMs: number) {
    this.#frames = frames;
    this.durationMs = durationMs;
  }

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#frameHandle !== null;
  }

  /** Restarts from `from` (0 when not given) towards 1. */
  forward(from = 0): void {
    this.#start(from, false);
  }

  /** Runs from the current value to 1, then from 0 again, until stopped. */
  repeat(): void {
    this.#start(this.#value, true);
  }

  stop(): void {
    if (this.#frameHandle !== null) this.#frames.cancelFrame(this.#frameHandle);
    this.#frameHandle = null;
  }

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
    this.#disposed = true;
  }

  #start(from: number, repeating: boolean): void {
    if (this.#disposed) return;
    this.stop();
    this.#repeating = repeating;
    this.#startValue = from;
    this.#startedAtMs = this.#frames.now();
    this.#setValue(from);
    this.#frameHandle = this.#frames.requestFrame(this.#tick);
  }

  readonly #tick = (frameTimeMs: number): void => {
    this.#frameHandle = null;
    const progressed = this.#startValue + (frameTimeMs - this.#startedAtMs) / this.durationMs;
    if (this.#repeating) {
      this.#setValue(progressed - Math.floor(progressed));
      this.#frameHandle = this.#frames.requestFrame(this.#tick);
      return;
    }
    if (progressed >= 1) {
      this.#setValue(1);
      return;
    }
    this.#setValue(Math.max(0, progressed));
    this.#frameHandle = this.#frames.requestFrame(this.#tick);
  };

  #setValue(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  }
}
