/** Deviations below this count as none, m/s²: far under what any phone's noise gives. */
const SMALLEST_MS2 = 0.001;
const BINS_PER_DECADE = 24;
/** From `SMALLEST_MS2` to 1 m/s², above anything the floor learns from. */
const DECADES = 3;
const BIN_COUNT = 1 + BINS_PER_DECADE * DECADES;
const BIN_RATIO = 10 ** (1 / BINS_PER_DECADE);
// Weights grow instead of old counts shrinking; before they overflow, all are scaled down.
const RESCALE_ABOVE = 1e100;
/** A page hidden for hours is not hours of stillness: a gap counts this long at most, ms. */
const LONGEST_GAP_MS = 1000;

/** The deep share whose reach is measured: well inside what ten minutes of readings show. */
export const DEEP_SHARE = 0.001;
/** A shallower share, for the body of the noise. */
export const BODY_SHARE = 0.1;

// Where `measure` leaves what it found.
const DEEP = 0;
const DEEP_AS_MEASURED = 1;
const DEEP_REACHED = 2;
const BODY = 3;
const STEP_ABOVE_REACHED = 4;

/** The upper edge of bin `bin`, m/s²; bin 0 holds the deviations that count as none. */
const upperEdge = (bin: number): number => SMALLEST_MS2 * BIN_RATIO ** bin;

// An integer (`| 0`), so that handing a bin on allocates nothing.
const binOf = (deviationMs2: number): number =>
  deviationMs2 < SMALLEST_MS2
    ? 0
    : Math.min(
        BIN_COUNT - 1,
        1 + Math.floor(Math.log10(deviationMs2 / SMALLEST_MS2) * BINS_PER_DECADE),
      ) | 0;

/**
 * How large the deviations of one axis have been, with the older ones fading: a deviation `ms`
 * ago weighs `exp(-ms / windowMs)`. Bins are a tenth of their value wide, so a quantile is
 * known to a few percent at any scale, and adding one costs the same whatever came before.
 */
export class DeviationHistogram {
  readonly #windowMs: number;
  readonly #bins = new Float64Array(BIN_COUNT);
  #total = 0;
  /** What a deviation added now weighs. */
  #weight = 1;
  #lastAddAtMs = Number.NaN;
  /** What the last `measure` found, in a typed array: refilling it allocates nothing. */
  readonly #found = new Float64Array(5);
  /**
   * The step of rounded deviations, m/s², 0 for deviations that are not rounded: `measure` then
   * also finds the share that lies a step above the deep deviation.
   */
  stepMs2 = 0;
  /**
   * How far apart the two sides of a rounded step lie, m/s²: with the rest off the rounding's
   * steps, a step up and a step down stand at deviations that differ by twice the offset. The
   * share the deep step is reached by counts both.
   */
  sideGapMs2 = 0;

  constructor(windowMs: number) {
    this.#windowMs = windowMs;
  }

  /** About how many deviations it holds, the faded ones counted by what they still weigh. */
  get count(): number {
    return this.#total / this.#weight;
  }

  /** Adds the size of one deviation, m/s², seen at `atMs` on a monotonic clock. */
  add(deviationMs2: number, atMs: number): void {
    const sinceMs = atMs - this.#lastAddAtMs;
    if (sinceMs > 0) this.#weight *= Math.exp(Math.min(sinceMs, LONGEST_GAP_MS) / this.#windowMs);
    this.#lastAddAtMs = atMs;
    if (this.#weight > RESCALE_ABOVE) this.#rescale();
    const bin = binOf(deviationMs2);
    this.#bins[bin] = (this.#bins[bin] ?? 0) + this.#weight;
    this.#total += this.#weight;
  }

  /** The deviation the deep share reaches, as of the last `measure`, m/s². */
  get deepMs2(): number {
    return this.#found[DEEP] ?? 0;
  }

  /** The deep share measured: `DEEP_SHARE`, or the largest one while it holds fewer readings. */
  get deepShare(): number {
    return this.#found[DEEP_AS_MEASURED] ?? 0;
  }

  /** The share that lies in the deep deviation's bin or above. */
  get deepReached(): number {
    return this.#found[DEEP_REACHED] ?? 0;
  }

  /** The share that lies a step above the deep deviation's bin, or further. */
  get stepAboveReached(): number {
    return this.#found[STEP_ABOVE_REACHED] ?? 0;
  }

  /** The deviation the body share reaches, m/s². */
  get bodyMs2(): number {
    return this.#found[BODY] ?? 0;
  }

  /**
   * Measures, in one pass from the largest down, what the deep and body shares reach, all 0
   * when it is empty. Deviations within a bin count as spread evenly over its logarithmic width,
   * rounded ones as at its upper edge.
   * It takes no numbers, so that a call left out of line allocates nothing.
   */
  measure(): void {
    const found = this.#found;
    found.fill(0);
    found[DEEP_AS_MEASURED] = Math.max(DEEP_SHARE, 1 / this.count);
    const deepWanted = (found[DEEP_AS_MEASURED] ?? 0) * this.#total;
    const bodyWanted = BODY_SHARE * this.#total;
    let above = 0;
    let deepBin = 0;
    for (let bin = BIN_COUNT - 1; bin > 0 && (found[DEEP] === 0 || found[BODY] === 0); bin -= 1) {
      const inBin = this.#bins[bin] ?? 0;
      if (inBin > 0) {
        if (found[DEEP] === 0 && above + inBin >= deepWanted) {
          // Rounded deviations sit on a few values, not spread over the bin: its edge holds them.
          found[DEEP] =
            this.stepMs2 > 0
              ? upperEdge(bin)
              : upperEdge(bin) / BIN_RATIO ** ((deepWanted - above) / inBin);
          found[DEEP_REACHED] = (above + inBin) / this.#total;
          deepBin = bin;
        }
        if (found[BODY] === 0 && above + inBin >= bodyWanted) {
          found[BODY] = upperEdge(bin) / BIN_RATIO ** ((bodyWanted - above) / inBin);
        }
      }
      above += inBin;
    }
    if (this.stepMs2 > 0 && found[DEEP] !== 0) {
      const lowerEdge = upperEdge(deepBin - 1);
      this.#findShareFrom(binOf(lowerEdge - this.sideGapMs2), DEEP_REACHED);
      this.#findShareFrom(binOf(lowerEdge + this.stepMs2), STEP_ABOVE_REACHED);
    }
  }

  /** Finds the share that lies in bin `from` or above, into `found[into]`. */
  #findShareFrom(from: number, into: number): void {
    let share = 0;
    for (let bin = BIN_COUNT - 1; bin >= from; bin -= 1) share += this.#bins[bin] ?? 0;
    this.#found[into] = share / this.#total;
  }

  #rescale(): void {
    const scale = 1 / this.#weight;
    for (let bin = 0; bin < BIN_COUNT; bin += 1) this.#bins[bin] = (this.#bins[bin] ?? 0) * scale;
    this.#total *= scale;
    this.#weight = 1;
  }
}
