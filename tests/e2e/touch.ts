import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A phone sends a move about once a frame. */
const MOVE_EVERY_MS = 16;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type TouchType = "touchStart" | "touchMove" | "touchEnd";

/**
 * The page's touch screen, driven through the browser's own touch input (CDP
 * `Input.dispatchTouchEvent`): the page sees what a phone sends it, pointer and touch events,
 * and a pointercancel wherever the browser would take a gesture for itself. Each event carries
 * its planned time, which the page reads as the event's `timeStamp`, and is sent no earlier
 * than that time: moves arrive spaced as a finger's are, and end velocities are the planned ones.
 */
export class Touchscreen {
  readonly #touching = new Map<number, Point>();
  #nextId = 1;
  #clockStartMs = Date.now();
  /** Planned time of the next event, ms after the clock's start. */
  #atMs = 0;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  /** A finger of its own; several may touch at once. */
  finger(): Finger {
    const id = this.#nextId;
    this.#nextId += 1;
    return new Finger(this, id);
  }

  /**
   * The browser takes every touch away, as for a system gesture: pointercancel, no pointerup.
   */
  async cancel(): Promise<void> {
    this.#touching.clear();
    await this.#dispatch("touchCancel", []);
  }

  /** @internal Fingers report here; the screen keeps the time and where each finger touches. */
  async send(type: TouchType, id: number, at: Point): Promise<void> {
    if (type === "touchStart" && this.#touching.size === 0) {
      // A new gesture starts its own clock, so no wait is owed for the time in between.
      this.#clockStartMs = Date.now();
      this.#atMs = 0;
    }
    if (type === "touchEnd") this.#touching.delete(id);
    else this.#touching.set(id, at);
    // Starts and moves list every finger on the screen; a lift, the one that leaves.
    await this.#dispatch(type, type === "touchEnd" ? [[id, at]] : [...this.#touching]);
  }

  async #dispatch(
    type: TouchType | "touchCancel",
    points: ReadonlyArray<readonly [number, Point]>,
  ): Promise<void> {
    await this.#untilDue();
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(([id, point]) => ({ ...point, id })),
      timestamp: (this.#clockStartMs + this.#atMs) / 1000,
    });
  }

  /** @internal */
  advance(ms: number): void {
    this.#atMs += ms;
  }

  /** @internal */
  async rest(ms: number): Promise<void> {
    this.#atMs += ms;
    await this.#untilDue();
  }

  async #untilDue(): Promise<void> {
    const dueInMs = this.#clockStartMs + this.#atMs - Date.now();
    if (dueInMs > 0) await sleep(dueInMs);
  }
}

/** One finger on a Touchscreen. */
export class Finger {
  #at: Point = { x: 0, y: 0 };

  constructor(
    private readonly screen: Touchscreen,
    private readonly id: number,
  ) {}

  async down(at: Point): Promise<void> {
    this.#at = at;
    await this.screen.send("touchStart", this.id, at);
  }

  /** Moves in a straight line to `to` over `durationMs`, a move each frame. */
  async moveTo(to: Point, durationMs: number): Promise<void> {
    const from = this.#at;
    const steps = Math.max(1, Math.round(durationMs / MOVE_EVERY_MS));
    for (let i = 1; i <= steps; i += 1) {
      const f = i / steps;
      this.#at = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
      this.screen.advance(durationMs / steps);
      await this.screen.send("touchMove", this.id, this.#at);
    }
  }

  /** Holds still: no moves, as a resting finger sends none. */
  rest(ms: number): Promise<void> {
    return this.screen.rest(ms);
  }

  up(): Promise<void> {
    return this.screen.send("touchEnd", this.id, this.#at);
  }

  /** Down at `from`, to `to` in `durationMs`, rests `restMs` (0: lifts while moving), up. */
  async drag(from: Point, to: Point, durationMs: number, restMs = 0): Promise<void> {
    await this.down(from);
    await this.moveTo(to, durationMs);
    if (restMs > 0) await this.rest(restMs);
    await this.up();
  }

  /** A straight drag from `from` at a steady `velocity` (px/s) for `durationMs`, lifted moving. */
  fling(from: Point, velocity: Point, durationMs: number): Promise<void> {
    const to = {
      x: from.x + (velocity.x * durationMs) / 1000,
      y: from.y + (velocity.y * durationMs) / 1000,
    };
    return this.drag(from, to, durationMs);
  }

  async tap(at: Point): Promise<void> {
    await this.down(at);
    await this.rest(60);
    await this.up();
  }
}

/**
 * Once the page has handled the input sent so far: a browser may hold moves back to the next
 * frame, so a look right after a gesture can come before the page has seen its end.
 */
export function afterInput(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The centre of what `locator` shows. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
