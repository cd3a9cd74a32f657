/**
 * A reading comes near the reach past this share of it: above the peaks of a steady hum, which
 * the reach stands 1.5 times above (two thirds of it), and far above noise (3.8 σ at 10 readings
 * a second).
 */
const NEAR_SHARE = 0.7;
/** The near readings remembered: as many as a swell needs, and one more. */
const REMEMBERED = 3;

/**
 * When one axis's readings last came near its reach without passing it. A machine's shaking
 * that grows, as a washer's does while it runs up, comes near the reach reading after reading
 * before one of them passes it; a steady hum stays under its peaks, noise far under, and a
 * person's motion comes out of either at once.
 */
export class Swell {
  readonly #nearAtMs = new Float64Array(REMEMBERED).fill(Number.NEGATIVE_INFINITY);
  #next = 0;

  /** Notes a reading at `atMs` whose least deviation is `leastMs2`, against the reach it met. */
  note(leastMs2: number, reachMs2: number | null, atMs: number): void {
    if (reachMs2 === null || leastMs2 <= NEAR_SHARE * reachMs2 || leastMs2 > reachMs2) return;
    this.#nearAtMs[this.#next] = atMs;
    this.#next = (this.#next + 1) % REMEMBERED;
  }

  /** How many of the last near readings came from `fromMs` until before `toMs`. */
  nearReadingsBetween(fromMs: number, toMs: number): number {
    let count = 0;
    for (const atMs of this.#nearAtMs) if (atMs >= fromMs && atMs < toMs) count += 1;
    return count;
  }
}
