import { ListenerSet } from "../../../../lib/listener_set";
import type { FrameScheduler } from "../../../../platform/frame_scheduler";

const SHEET_ANIMATION_MS = 220;

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The size of a bottom sheet as a fraction of the screen height. The sheet attaches while it
 * is on screen; moves made while detached do nothing. Listeners hear every size change.
 */
export class DraggableSheetController {
  readonly #frames: FrameScheduler;
  readonly #listeners = new ListenerSet();
  #size: number | null = null;
  #frame: number | null = null;
  #finishAnimation: (() => void) | null = null;

  constructor(frames: FrameScheduler) {
    this.#frames = frames;
  }

  get isAttached(): boolean {
    return this.#size !== null;
  }

  /** The current size; `fallback` while no sheet is attached. */
  sizeOr(fallback: number): number {
    return this.#size ?? fallback;
  }

  attach(initialSize: number): void {
    this.#size = initialSize;
  }

  detach(): void {
    this.#stopAnimation();
    this.#size = null;
  }

  jumpTo(size: number): void {
    if (this.#size === null) return;
    this.#stopAnimation();
    this.#setSize(size);
  }

  /** Moves to `size` over 220 ms with an ease-out cubic curve; resolves when it arrives or is cut off. */
  animateTo(size: number): Promise<void> {
    const from = this.#size;
    if (from === null) return Promise.resolve();
    this.#stopAnimation();
    const startedAtMs = this.#frames.now();
    return new Promise((resolve) => {
      this.#finishAnimation = resolve;
      const tick = (frameTimeMs: number): void => {
        const t = Math.min(1, Math.max(0, (frameTimeMs - startedAtMs) / SHEET_ANIMATION_MS));
        this.#frame = null;
        this.#setSize(from + (size - from) * easeOutCubic(t));
        if (t < 1) {
          this.#frame = this.#frames.requestFrame(tick);
          return;
        }
        this.#stopAnimation();
      };
      this.#frame = this.#frames.requestFrame(tick);
    });
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#stopAnimation();
    this.#listeners.clear();
    this.#size = null;
  }

  #stopAnimation(): void {
    if (this.#frame !== null) this.#frames.cancelFrame(this.#frame);
    this.#frame = null;
    const finish = this.#finishAnimation;
    this.#finishAnimation = null;
    finish?.();
  }

  #setSize(size: number): void {
    if (size === this.#size) return;
    this.#size = size;
    this.#listeners.notify();
  }
}
