/** Deviations below this count as none, m/s²: far under what any phone's noise gives. */
const SMALLEST_MS2 = 0.001;
const BINS_PER_DECADE = 24;
/** From `SMALLEST_MS2` to 1 m/s², above anything the reach learns from. */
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

/** The upper edge of bin `bin`, m/s²; bin 0 holds the deviations that count as none. */
const upperEdge = (bin: number): number => SMALLEST_MS2 * BIN_RATIO ** bin;

const binOf = (deviationMs2: number): number =>
  deviationMs2 < SMALLEST_MS2
    ? 0
    : Math.min(
        BIN_COUNT - 1,
        1 + Math.floor(Math.log10(deviationMs2 / SMALLEST_MS2) * BINS_PER_DECADE),
      );

/**
 * Readings rounded to a step pile up on a few deviations: the step, m/s², and how far apart
 * the two sides of a step lie, m/s² (with the rest off the rounding's steps, a step up and a
 * step down stand at deviations that differ by twice the offset).
 */
export interface RoundedSteps {
  readonly stepMs2: number;
  readonly sideGapMs2: number;
}

/** What a histogram's tail holds, as `measure` finds it. */
export interface TailMeasure {
  /** The deviation the deep share reaches, m/s²: for rounded deviations, its step's. */
  readonly deepMs2: number;
  /** The deep share measured: `DEEP_SHARE`, or the largest one while it holds fewer readings. */
  readonly deepShare: number;
  /** The share that lies on the deep deviation's step or beyond, both of its sides counted. */
  readonly deepReached: number;
  /** The share that lies a step beyond the deep deviation's, or further. */
  readonly stepAboveReached: number;
  /** The deviation the body share reaches, m/s². */
  readonly bodyMs2: number;
}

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
  #lastAddAtMs: number | null = null;

  constructor(windowMs: number) {
    this.#windowMs = windowMs;
  }

  /** About how many deviations it holds, the faded ones counted by what they still weigh. */
  get count(): number {
    return this.#total / this.#weight;
  }

  /** Adds the size of one deviation, m/s², seen at `atMs` on a monotonic clock. */
  add(deviationMs2: number, atMs: number): void {
    const sinceMs = this.#lastAddAtMs === null ? 0 : atMs - this.#lastAddAtMs;
    if (sinceMs > 0) this.#weight *= Math.exp(Math.min(sinceMs, LONGEST_GAP_MS) / this.#windowMs);
    this.#lastAddAtMs = atMs;
    if (this.#weight > RESCALE_ABOVE) this.#rescale();
    const bin = binOf(deviationMs2);
    this.#bins[bin] = (this.#bins[bin] ?? 0) + this.#weight;
    this.#total += this.#weight;
  }

  /**
   * What the deep and body shares reach, in one pass from the largest down; null while it holds
   * no deviation above the smallest. Deviations within a bin count as spread evenly over its
   * logarithmic width, rounded ones (`steps`, null for readings that are not) as at its edge.
   */
  measure(steps: RoundedSteps | null): TailMeasure | null {
    const deepShare = Math.max(DEEP_SHARE, 1 / this.count);
    const deepWanted = deepShare * this.#total;
    const bodyWanted = BODY_SHARE * this.#total;
    let deep: { readonly ms2: number; readonly bin: number; readonly reached: number } | null =
      null;
    let bodyMs2: number | null = null;
    let above = 0;
    for (let bin = BIN_COUNT - 1; bin > 0 && (deep === null || bodyMs2 === null); bin -= 1) {
      const inBin = this.#bins[bin] ?? 0;
      if (inBin > 0) {
        if (deep === null && above + inBin >= deepWanted) {
          // Rounded deviations sit on a few values, not spread over the bin: its edge holds them.
          const ms2 =
            steps === null
              ? upperEdge(bin) / BIN_RATIO ** ((deepWanted - above) / inBin)
              : upperEdge(bin);
          deep = { ms2, bin, reached: (above + inBin) / this.#total };
        }
        if (bodyMs2 === null && above + inBin >= bodyWanted) {
          bodyMs2 = upperEdge(bin) / BIN_RATIO ** ((bodyWanted - above) / inBin);
        }
      }
      above += inBin;
    }
    if (deep === null) return null;
    if (steps === null) {
      return {
        deepMs2: deep.ms2,
        deepShare,
        deepReached: deep.reached,
        stepAboveReached: 0,
        bodyMs2: bodyMs2 ?? 0,
      };
    }
    const lowerEdge = upperEdge(deep.bin - 1);
    return {
      deepMs2: deep.ms2,
      deepShare,
      deepReached: this.#shareFrom(binOf(lowerEdge - steps.sideGapMs2)),
      stepAboveReached: this.#shareFrom(binOf(lowerEdge + steps.stepMs2)),
      bodyMs2: bodyMs2 ?? 0,
    };
  }

  /** The share that lies in bin `from` or above. */
  #shareFrom(from: number): number {
    let share = 0;
    for (let bin = BIN_COUNT - 1; bin >= from; bin -= 1) share += this.#bins[bin] ?? 0;
    return share / this.#total;
  }

  #rescale(): void {
    const scale = 1 / this.#weight;
    for (let bin = 0; bin < BIN_COUNT; bin += 1) this.#bins[bin] = (this.#bins[bin] ?? 0) * scale;
    this.#total *= scale;
    this.#weight = 1;
  }
}
