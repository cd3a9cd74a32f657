import { clamp } from "../../../../platform/clamp";
import type { FrameScheduler } from "../../../../platform/frame_scheduler";
import { ListenerSet } from "../../../../platform/listener_set";

const SHEET_ANIMATION_MS = 220;

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The sheet's two sizes, as fractions of the screen height: collapsed (c0) and expanded (c1). */
export interface SheetExtents {
  readonly c0: number;
  readonly c1: number;
}

/** One of the sheet's two sizes, by name rather than by value: measures move the values. */
export type SheetEnd = "collapsed" | "expanded";

interface SheetAnimation {
  readonly from: number;
  readonly startedAtMs: number;
  frame: number | null;
  readonly arrived: () => void;
}

const within = (value: number, { c0, c1 }: SheetExtents): number => clamp(value, c0, c1);

/**
 * The size of a bottom sheet as a fraction of the screen height, always within its extents.
 * The sheet attaches while it is on screen; moves made while detached do nothing. Listeners
 * hear every size change.
 *
 * It rests at an end or goes to one, and an end is aimed at by name: when new measures move
 * the ends, a sheet resting at one follows it and a moving one arrives at where it is now,
 * whatever the order in which measures and frames come. Only a finger (`jumpTo`) leaves it
 * between the two.
 */
export class DraggableSheetController {
  readonly #frames: FrameScheduler;
  readonly #listeners = new ListenerSet();
  #extents: SheetExtents = { c0: 0, c1: 0 };
  #size: number | null = null;
  /** The end the sheet rests at or goes to; null while a finger placed it. */
  #aim: SheetEnd | null = null;
  #animation: SheetAnimation | null = null;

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

  /** On screen, resting collapsed. */
  attach(extents: SheetExtents): void {
    this.#extents = extents;
    this.#aim = "collapsed";
    this.#size = extents.c0;
  }

  detach(): void {
    this.#stopAnimation();
    this.#size = null;
  }

  /** New sizes: the sheet keeps to the end it rests at or goes to, or stays within them. */
  setExtents(extents: SheetExtents): void {
    this.#extents = extents;
    if (this.#size === null) return;
    const aim = this.#aim;
    // A running animation reads its end again at its next frame.
    if (aim !== null && this.#animation === null) this.#setSize(this.#valueOf(aim));
    else this.#setSize(within(this.#size, extents));
  }

  /** Follows a finger: at once, without animation, kept within the extents. */
  jumpTo(size: number): void {
    if (this.#size === null) return;
    this.#stopAnimation();
    this.#aim = null;
    this.#setSize(within(size, this.#extents));
  }

  /**
   * Goes to `end` over 220 ms with an ease-out cubic curve, to wherever that end is at each
   * frame; resolves when it arrives or is cut off.
   */
  animateTo(end: SheetEnd): Promise<void> {
    const from = this.#size;
    if (from === null) return Promise.resolve();
    this.#stopAnimation();
    this.#aim = end;
    return new Promise((arrived) => {
      const animation: SheetAnimation = {
        from,
        startedAtMs: this.#frames.now(),
        frame: null,
        arrived,
      };
      const tick = (frameTimeMs: number): void => {
        animation.frame = null;
        const t = clamp((frameTimeMs - animation.startedAtMs) / SHEET_ANIMATION_MS, 0, 1);
        const to = this.#valueOf(end);
        if (t < 1) animation.frame = this.#frames.requestFrame(tick);
        else this.#stopAnimation();
        // Last: a listener may stop this animation, or start another. It ends exactly at `to`.
        this.#setSize(t < 1 ? within(from + (to - from) * easeOutCubic(t), this.#extents) : to);
      };
      this.#animation = animation;
      animation.frame = this.#frames.requestFrame(tick);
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

  #valueOf(end: SheetEnd): number {
    return end === "collapsed" ? this.#extents.c0 : this.#extents.c1;
  }

  #stopAnimation(): void {
    const animation = this.#animation;
    if (animation === null) return;
    this.#animation = null;
    if (animation.frame !== null) this.#frames.cancelFrame(animation.frame);
    animation.arrived();
  }

  #setSize(size: number): void {
    if (size === this.#size) return;
    this.#size = size;
    this.#listeners.notify();
  }
}
