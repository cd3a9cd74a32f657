import type { MonotonicClock } from "../monotonic_clock";

/** `performance.now()`, from the wall clock's reading at the start. */
export class WebMonotonicClock implements MonotonicClock {
  readonly #originMs = Date.now() - performance.now();

  nowMs(): number {
    return this.#originMs + performance.now();
  }
}
