export type DragAxis = "horizontal" | "vertical";

/** Logical pixels a pointer travels before a drag picks its axis. */
const DRAG_SLOP = 10;

/** Samples older than this before the last one do not count towards the end velocity, in ms. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/**
 * One pointer's drag: which axis it took once past the slop, and its velocity at the end,
 * estimated from the samples of its last 100 ms (a pointer that rested before lifting ends
 * with velocity 0, because resting sends no moves).
 */
export class DragTracker {
  readonly #startX: number;
  readonly #startY: number;
  #axis: DragAxis | null = null;
  #samples: Sample[] = [];

  constructor(x: number, y: number, timeMs: number) {
    this.#startX = x;
    this.#startY = y;
    this.#samples.push({ x, y, timeMs });
  }

  get axis(): DragAxis | null {
    return this.#axis;
  }

  get last(): { readonly x: number; readonly y: number } {
    return this.#samples[this.#samples.length - 1] ?? { x: this.#startX, y: this.#startY };
  }

  /** Adds a sample; returns the axis once the drag has one. */
  add(x: number, y: number, timeMs: number): DragAxis | null {
    this.#samples.push({ x, y, timeMs });
    const oldest = timeMs - VELOCITY_WINDOW_MS;
    while (this.#samples.length > 2 && (this.#samples[0]?.timeMs ?? timeMs) < oldest) {
      this.#samples.shift();
    }
    if (this.#axis === null) {
      const dx = Math.abs(x - this.#startX);
      const dy = Math.abs(y - this.#startY);
      if (Math.max(dx, dy) >= DRAG_SLOP) this.#axis = dx > dy ? "horizontal" : "vertical";
    }
    return this.#axis;
  }

  /** Logical pixels per second. */
  velocity(): { readonly x: number; readonly y: number } {
    const last = this.#samples[this.#samples.length - 1];
    const first = this.#samples.find(
      (sample) => last !== undefined && sample.timeMs >= last.timeMs - VELOCITY_WINDOW_MS,
    );
    if (first === undefined || last === undefined || last.timeMs <= first.timeMs) {
      return { x: 0, y: 0 };
    }
    const dt = last.timeMs - first.timeMs;
    // Scale before dividing: a steady 140 px/s comes out as exactly 140.
    return { x: ((last.x - first.x) * 1000) / dt, y: ((last.y - first.y) * 1000) / dt };
  }
}
