/** A sensor that gave no usable reading for this long is silent, ms. */
const SILENCE_MS = 2000;

/** Whether the page is shown, and when that changes: `document` in a browser. */
export interface PageVisibility extends EventTarget {
  readonly hidden: boolean;
}

/**
 * Whether the motion sensor delivers readings, on a monotonic clock. Hidden pages get no
 * readings: a sensor that delivered when the page was hidden is held to deliver still while
 * it stays hidden, and after it shows again until the sensor has had the time to deliver.
 */
export class SensorWatch {
  readonly #visibility: PageVisibility;
  readonly #monotonicNow: () => number;
  #lastReadingAtMs = Number.NEGATIVE_INFINITY;
  /** Simulators acting as a sensor that delivers. */
  #simulators = 0;
  #deliveredWhenHidden = false;
  #shownAtMs = Number.NEGATIVE_INFINITY;

  constructor(visibility: PageVisibility, monotonicNow: () => number) {
    this.#visibility = visibility;
    this.#monotonicNow = monotonicNow;
    visibility.addEventListener("visibilitychange", this.#onVisibilityChange);
  }

  /** A reading with usable values arrived at `atMs` on the monotonic clock. */
  noteReading(atMs: number): void {
    this.#lastReadingAtMs = Math.max(this.#lastReadingAtMs, atMs);
  }

  /** Counts as a sensor that delivers until the returned function is called. */
  simulate(): () => void {
    this.#simulators += 1;
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      this.#simulators -= 1;
    };
  }

  /** Readings are arriving: a usable one came within the last 2 s, or a simulator is on. */
  get delivering(): boolean {
    return this.#simulators > 0 || this.#monotonicNow() - this.#lastReadingAtMs < SILENCE_MS;
  }

  /** No readings arrive, but the page's visibility is the likely reason. */
  get heldDelivering(): boolean {
    return this.#deliveredWhenHidden && (this.#visibility.hidden || this.#justShown());
  }

  dispose(): void {
    this.#visibility.removeEventListener("visibilitychange", this.#onVisibilityChange);
  }

  #justShown(): boolean {
    return this.#monotonicNow() - this.#shownAtMs < SILENCE_MS;
  }

  readonly #onVisibilityChange = (): void => {
    if (!this.#visibility.hidden) {
      this.#shownAtMs = this.#monotonicNow();
      return;
    }
    // Hidden again before readings came back: what was held holds on.
    this.#deliveredWhenHidden = this.delivering || (this.#deliveredWhenHidden && this.#justShown());
  };
}
