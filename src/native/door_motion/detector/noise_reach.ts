import { BODY_SHARE, DEEP_SHARE, DeviationHistogram } from "./deviation_histogram";
import { twoSidedZ } from "./normal_tail";
import { type ReadingQuantum, RoundedTail } from "./reading_quantum";

/** How long the noise is remembered: long enough that its rarest peaks are known, ms. */
const NOISE_WINDOW_MS = 600_000;
/**
 * How long the envelope holds a hum's peaks, s: longer than the slowest swing a hum a hair off
 * 60 Hz makes of a 60 or 10 Hz timer's readings, and soon forgotten once the hum stops.
 */
const ENVELOPE_SECONDS = 20;
/** A steady hum's peaks come back at the same height: the reach stands this far above them. */
const ENVELOPE_MARGIN = 1.5;
const BODY_Z = twoSidedZ(BODY_SHARE);
/** Readings before the body share says anything. */
const BODY_AFTER_COUNT = 200;
/** Readings learned before the reach says anything of the noise. */
const KNOWN_AFTER_COUNT = 30;
/** Readings learned before what was learned is worth remembering for the next start. */
const REMEMBERED_AFTER_COUNT = 100;
/** How often the tail is measured again, in readings learned, once there are many. */
const REMEASURE_EVERY_READINGS = 16;

const slotOf = (second: number): number =>
  ((second % ENVELOPE_SECONDS) + ENVELOPE_SECONDS) % ENVELOPE_SECONDS;

/** With few readings, their largest may fall short of what the noise reaches: by this much. */
const fewReadingsWidening = (count: number): number =>
  count < 1 / DEEP_SHARE ? 1 + 2 / Math.sqrt(count) : 1;

/**
 * How far one axis's noise reaches by itself, m/s²: as far as Gaussian noise of the kind learned
 * goes once in a few days at the rate readings come, measured from the deepest 0.1 % of ten
 * minutes of deviations (and from their body, which a few moments of handling do not move), and
 * never below 1.5 times the peaks a steady hum has come back to in the last 20 s, so a fridge's
 * compressor or a washing machine is learned within its first seconds.
 */
export class NoiseReach {
  readonly #deviations = new DeviationHistogram(NOISE_WINDOW_MS);
  /** The largest deviation noted in each of the last `ENVELOPE_SECONDS` seconds. */
  readonly #secondPeaks = new Float64Array(ENVELOPE_SECONDS);
  #second: number | null = null;
  #envelopeMs2 = 0;
  /** How far the deep share says the noise reaches; null until two deviations tell it. */
  #tailMs2: number | null = 0;
  readonly #roundedTail = new RoundedTail();
  /** The reach remembered from an earlier start, until this start has learned its own. */
  #recalledMs2: number | null = null;
  #reachMs2: number | null = 0;
  #learnedSinceMeasured = 0;

  /**
   * How far the noise reaches, as of the last reading; null while it is not measured yet: one
   * deviation off rest tells nothing of how far the noise goes.
   */
  get reachMs2(): number | null {
    return this.#reachMs2;
  }

  /** Whether enough readings were learned, or remembered, to tell noise from motion. */
  get knowsNoise(): boolean {
    return this.#deviations.count >= KNOWN_AFTER_COUNT || this.#recalledMs2 !== null;
  }

  /** The reach as learned, once enough readings were to be worth remembering; null before. */
  get learnedReachMs2(): number | null {
    return this.#deviations.count >= REMEMBERED_AFTER_COUNT ? this.#reachMs2 : null;
  }

  /** Starts from what an earlier start learned: it holds until this start has learned its own. */
  recall(reachMs2: number): void {
    this.#recalledMs2 = reachMs2;
    this.#reachMs2 = Math.max(this.#reachMs2 ?? 0, reachMs2);
  }

  /** Learns the least deviation of a still reading at `atMs` as noise. */
  learn(leastMs2: number, atMs: number): void {
    this.#deviations.add(leastMs2, atMs);
    this.#learnedSinceMeasured += 1;
  }

  /**
   * Notes the least deviation of a still reading, or of a hum's, in the envelope of a hum's
   * peaks.
   */
  notePeak(leastMs2: number, atMs: number): void {
    this.#moveEnvelopeTo(atMs);
    const slot = slotOf(Math.floor(atMs / 1000));
    if (leastMs2 > (this.#secondPeaks[slot] ?? 0)) {
      this.#secondPeaks[slot] = leastMs2;
      this.#envelopeMs2 = this.#peakOfSeconds();
    }
  }

  /**
   * Brings the reach up to `atMs`: the envelope forgets the seconds that passed, and the tail is
   * measured again when enough was learned since (`reachZ` standard deviations out, for an axis
   * resting at `restMs2`).
   */
  update(atMs: number, reachZ: number, quantum: ReadingQuantum, restMs2: number): void {
    this.#moveEnvelopeTo(atMs);
    const count = this.#deviations.count;
    if (
      this.#learnedSinceMeasured >= REMEASURE_EVERY_READINGS ||
      (this.#learnedSinceMeasured > 0 && count < 1 / DEEP_SHARE)
    ) {
      this.#tailMs2 = this.#measureTail(atMs, reachZ, quantum, restMs2);
      this.#learnedSinceMeasured = 0;
    }
    if (this.#recalledMs2 !== null && count >= 1 / DEEP_SHARE) this.#recalledMs2 = null;
    const envelopeMs2 = ENVELOPE_MARGIN * this.#envelopeMs2;
    const learnedMs2 = this.#tailMs2 === null ? null : Math.max(this.#tailMs2, envelopeMs2);
    this.#reachMs2 =
      this.#recalledMs2 === null
        ? learnedMs2
        : Math.max(learnedMs2 ?? envelopeMs2, this.#recalledMs2);
  }

  /** Forgets the seconds that passed out of the envelope's reach by `atMs`. */
  #moveEnvelopeTo(atMs: number): void {
    const second = Math.floor(atMs / 1000);
    if (second === this.#second) return;
    const passed = this.#second === null ? ENVELOPE_SECONDS : second - this.#second;
    for (let back = 0; back < Math.min(Math.abs(passed), ENVELOPE_SECONDS); back += 1) {
      this.#secondPeaks[slotOf(second - back)] = 0;
    }
    this.#second = second;
    this.#envelopeMs2 = this.#peakOfSeconds();
  }

  /**
   * The second-largest of the seconds' peaks: a hum reaches its peak second after second, a
   * knock the reach missed fills one, so a knock never raises the reach.
   */
  #peakOfSeconds(): number {
    let first = 0;
    let second = 0;
    for (let slot = 0; slot < ENVELOPE_SECONDS; slot += 1) {
      const peak = this.#secondPeaks[slot] ?? 0;
      if (peak > first) {
        second = first;
        first = peak;
      } else if (peak > second) {
        second = peak;
      }
    }
    return second;
  }

  /**
   * How far the noise reaches, from how far its deep share went: for Gaussian noise that tells
   * the same standard deviation as any share does, and for a hum, whose peaks never grow, the
   * deep share lies at its peaks. Rounded readings have no body worth the name (most are exactly
   * at rest): their tail is the quantum's to fit.
   */
  #measureTail(
    atMs: number,
    reachZ: number,
    quantum: ReadingQuantum,
    restMs2: number,
  ): number | null {
    const deviations = this.#deviations;
    const count = deviations.count;
    const measured = deviations.measure(quantum.stepsAround(restMs2));
    if (measured === null) return 0;
    if (count < 2) return null;
    const widening = fewReadingsWidening(count);
    if (quantum.rounded) return this.#roundedTail.reach(measured, count, reachZ, widening, atMs);
    const fromDeep = (widening * measured.deepMs2 * reachZ) / twoSidedZ(measured.deepShare);
    // The body share is steadier under a few moments of handling, for noise that is Gaussian.
    return count < BODY_AFTER_COUNT
      ? fromDeep
      : Math.min(fromDeep, (measured.bodyMs2 * reachZ) / BODY_Z);
  }
}
