import { twoSidedZ } from "./normal_tail";

/**
 * How often Gaussian noise may pass the reach by itself, a day. The reach stands as many
 * standard deviations out as this allows at the rate readings come: 60 a second need it further
 * out than 10.
 */
const NOISE_PASSES_A_DAY = 0.2;
const DAY_MS = 86_400_000;
/** How fast the measured reading rate follows a change, in readings. */
const RATE_SMOOTHING_READINGS = 64;
/** Readings longer apart than this count as one gap: a page hidden, a sensor restarted, ms. */
const LONGEST_STEP_MS = 250;

/** How far out the reach stands, in standard deviations, for readings `stepMs` apart. */
function reachAt(stepMs: number): number {
  const axisReadingsADay = (3 * DAY_MS) / stepMs;
  return twoSidedZ(NOISE_PASSES_A_DAY / axisReadingsADay);
}

/**
 * When readings come: the time since the one before, whether they stream in or came after a
 * gap, and how often they come, which tells how far out the reach must stand.
 */
export class ReadingClock {
  #lastAtMs: number | null = null;
  #sinceMs = 0;
  #streaming = false;
  /** The time between readings, ms, smoothed; a phone's 60 a second until measured. */
  #stepMs = 1000 / 60;
  #reachStepMs = 1000 / 60;
  #reachZ = reachAt(1000 / 60);

  /** Since the reading before the last one noted, ms; a long gap counts short, the first as 0. */
  get sinceMs(): number {
    return this.#sinceMs;
  }

  /** Whether the last reading came close after the one before, not after a gap. */
  get streaming(): boolean {
    return this.#streaming;
  }

  /** How far out the reach stands, in standard deviations of Gaussian noise. */
  get reachZ(): number {
    return this.#reachZ;
  }

  /** The time between readings, ms, as measured. */
  get stepMs(): number {
    return this.#stepMs;
  }

  /** Notes a reading at `atMs` on a monotonic clock. */
  tick(atMs: number): void {
    const gapMs = this.#lastAtMs === null ? null : atMs - this.#lastAtMs;
    this.#lastAtMs = atMs;
    this.#streaming = gapMs !== null && gapMs < LONGEST_STEP_MS;
    this.#sinceMs = gapMs === null ? 0 : Math.min(Math.max(gapMs, 0), LONGEST_STEP_MS);
    if (this.#sinceMs <= 0) return;
    this.#stepMs += (this.#sinceMs - this.#stepMs) / RATE_SMOOTHING_READINGS;
    // The reach moves in steps of a few percent of the rate: no logarithm per reading.
    if (Math.abs(this.#stepMs - this.#reachStepMs) > 0.05 * this.#reachStepMs) {
      this.#reachStepMs = this.#stepMs;
      this.#reachZ = reachAt(this.#stepMs);
    }
  }
}
