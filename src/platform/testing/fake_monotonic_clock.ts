import type { MonotonicClock } from "../monotonic_clock";

/**
 * Follows `performance.now()`, so under Vitest's fake timers (with `performance` faked) it moves
 * as they are advanced and not when the test sets the wall clock. `pass` moves it on alone.
 */
export class FakeMonotonicClock implements MonotonicClock {
  readonly #originMs = Date.now() - performance.now();
  #passedMs = 0;

  nowMs(): number {
    return this.#originMs + performance.now() + this.#passedMs;
  }

  /** Time that passes while no timer fires, as for a page the browser froze. */
  pass(ms: number): void {
    this.#passedMs += ms;
  }
}
