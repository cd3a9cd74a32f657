import { BODY_SHARE, DEEP_SHARE, DeviationHistogram } from "./deviation_histogram";
import { twoSidedZ } from "./normal_tail";

/** How fast the rest follows a drifting bias or a slow tilt, ms. */
const REST_TIME_CONSTANT_MS = 3000;
/** The recent level that tells a new rest (a phone turned, a bias that jumped), ms. */
const RECENT_TIME_CONSTANT_MS = 50;
/** A recent level settled this long beyond the floor is the new rest, ms. */
const NEW_REST_AFTER_MS = 500;
/** How long the noise is remembered: long enough that its rarest peaks are known, ms. */
const NOISE_WINDOW_MS = 600_000;
/**
 * How long the envelope holds a hum's peaks, ms: longer than the slowest swing a hum a hair
 * off 60 Hz makes of a 60 or 10 Hz timer's readings, and soon forgotten once the hum stops.
 */
const ENVELOPE_SECONDS = 20;

/** A steady hum's peaks come back at the same height: the floor stands this far above them. */
const ENVELOPE_MARGIN = 1.5;
const BODY_Z = twoSidedZ(BODY_SHARE);
/** Readings before the body share says anything. */
const BODY_AFTER_COUNT = 200;
/** A rounded step reached by itself, a step above the deep one, is expected again this long, ms. */
const STEP_ABOVE_MEMORY_MS = 3_600_000;
/** Readings learned before the floor says anything of the noise. */
const KNOWN_AFTER_COUNT = 30;
/** Readings learned before what was learned is worth remembering for the next start. */
const REMEMBERED_AFTER_COUNT = 100;
/** How often the floor is measured again from the histogram, in readings learned. */
const REMEASURE_EVERY_READINGS = 16;

const slotOf = (second: number): number =>
  ((second % ENVELOPE_SECONDS) + ENVELOPE_SECONDS) % ENVELOPE_SECONDS;

/** Which axis of a reading. */
type Axis = 0 | 1 | 2;

/** Acceleration on three axes, m/s². */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The moment a reading is judged at, refilled for each. The axes take their numbers from it,
 * and their values from the reading itself, so that following a reading allocates nothing.
 */
export interface ReadingMoment {
  /** On a monotonic clock, ms. */
  atMs: number;
  /** Since the previous reading, ms; a long gap counts short. */
  sinceMs: number;
  /** How far out the floor stands, in standard deviations of Gaussian noise. */
  reachZ: number;
  /** The step of rounded readings, m/s²; 0 for readings that are not rounded. */
  quantumMs2: number;
  /** Whether the reading came close after the one before, not after a gap. */
  streaming: boolean;
}

/**
 * One axis of a phone lying still: where it rests (the sensor's bias, or gravity's share of it)
 * and how far its noise reaches (the floor), both learned from the readings that the detector
 * hands over as still. All values are m/s².
 */
export class AxisRest {
  readonly #axis: Axis;
  /** Where the axis rests. */
  rest = 0;
  /** The reading judged last: how far it stands from rest, and the least it may stand for. */
  deviation = 0;
  least = 0;
  /** The recent level, a few readings' worth. */
  #recent = 0;
  /** Readings learned, for a plain mean while there are few. */
  #learned = 0;
  /** Since when, and at what level, the recent level has stayed away from the rest. */
  #awaySinceMs = Number.NaN;
  #awayLevel = 0;
  readonly #deviations = new DeviationHistogram(NOISE_WINDOW_MS);
  /** The largest still deviation of each of the last `ENVELOPE_SECONDS` seconds. */
  readonly #secondPeaks = new Float64Array(ENVELOPE_SECONDS);
  #second = Number.NaN;
  #envelope = 0;
  #tailFloor = 0;
  /** The floor remembered from an earlier start, until this start has learned its own. */
  #recalledFloor = Number.NaN;
  #floor = 0;
  /**
   * Shares last measured, with their reach in standard deviations: looked up again only when
   * they moved by a few percent, as they do slowly once ten minutes of readings are in.
   */
  #deepShare = Number.NaN;
  #deepZ = Number.NaN;
  #stepAboveShare = Number.NaN;
  #stepAboveZ = Number.NaN;
  /** When a reading last reached a step above the deep one, on the monotonic clock, ms. */
  #stepAboveSeenAtMs = Number.NEGATIVE_INFINITY;
  #learnedSinceMeasured = Number.POSITIVE_INFINITY;

  constructor(axis: Axis) {
    this.#axis = axis;
  }

  /**
   * How far a reading may stand from the rest and still be noise: as far as noise of the kind
   * learned reaches, as of the last reading followed.
   */
  get floor(): number {
    return this.#floor;
  }

  /** Whether enough readings were learned, or remembered, to tell noise from motion. */
  get knowsNoise(): boolean {
    return this.#deviations.count >= KNOWN_AFTER_COUNT || !Number.isNaN(this.#recalledFloor);
  }

  /** The floor as learned, once enough readings were; null before. */
  get learnedFloor(): number | null {
    return this.#deviations.count >= REMEMBERED_AFTER_COUNT ? this.#floor : null;
  }

  /**
   * Starts from what an earlier start learned: the floor holds until this start has measured
   * its own from enough readings, and `rest`, where given, is where the axis rests until then.
   */
  recall(floor: number, rest: number | null): void {
    this.#recalledFloor = floor;
    if (rest !== null) {
      this.rest = rest;
      this.#recent = rest;
      this.#learned = Math.max(this.#learned, 1);
    }
    this.#floor = Math.max(this.#floor, floor);
  }

  /** Rests at this axis's value of `values` from now on, as a first reading of gravity tells. */
  startAt(values: Vector3): void {
    this.rest = this.#valueOf(values);
    this.#recent = this.rest;
    this.#learned = 1;
    this.#awaySinceMs = Number.NaN;
  }

  /** Measures how far `values` stand from rest, before the reading is followed. */
  judge(values: Vector3, moment: ReadingMoment): void {
    this.deviation = this.#valueOf(values) - this.rest;
    // A rounded reading may stand for a deviation up to half a step less than it shows.
    this.least = Math.max(0, Math.abs(this.deviation) - moment.quantumMs2 / 2);
  }

  /**
   * Follows every reading's level, still or not: a level that stays beyond the floor for half a
   * second is where the axis rests now.
   */
  follow(values: Vector3, moment: ReadingMoment): void {
    const { sinceMs, atMs, quantumMs2 } = moment;
    this.#recent +=
      (1 - Math.exp(-sinceMs / RECENT_TIME_CONSTANT_MS)) * (this.#valueOf(values) - this.#recent);
    this.#moveEnvelopeTo(atMs);
    if (
      this.#learnedSinceMeasured >= REMEASURE_EVERY_READINGS ||
      (this.#learnedSinceMeasured > 0 && this.#deviations.count < 1 / DEEP_SHARE)
    ) {
      this.#measureTail(moment);
      this.#learnedSinceMeasured = 0;
    }
    this.#floor = Math.max(this.#tailFloor, ENVELOPE_MARGIN * this.#envelope);
    if (!Number.isNaN(this.#recalledFloor)) {
      if (this.#deviations.count < 1 / DEEP_SHARE) {
        this.#floor = Math.max(this.#floor, this.#recalledFloor);
      } else {
        this.#recalledFloor = Number.NaN;
      }
    }
    const near = Math.max(this.#floor, quantumMs2);
    if (Math.abs(this.#recent - this.rest) <= near) {
      this.#awaySinceMs = Number.NaN;
    } else if (
      Number.isNaN(this.#awaySinceMs) ||
      Math.abs(this.#recent - this.#awayLevel) > near ||
      !moment.streaming
    ) {
      // Away, and not yet settled: a hum's slow swing never settles, a phone set down does.
      // Readings streaming all along tell a level settled, not two a second apart.
      this.#awaySinceMs = atMs;
      this.#awayLevel = this.#recent;
    } else if (atMs - this.#awaySinceMs >= NEW_REST_AFTER_MS) {
      this.rest = this.#recent;
      this.#awaySinceMs = Number.NaN;
    }
  }

  /**
   * Notes the reading judged last in the envelope of a hum's peaks: any reading that is not a
   * knock nor its ring, even while something moves, as a knock or two never raise it.
   */
  notePeak(moment: ReadingMoment): void {
    if (this.#learned === 0) return;
    this.#moveEnvelopeTo(moment.atMs);
    const slot = slotOf(this.#second);
    if (this.least > (this.#secondPeaks[slot] ?? 0)) {
      this.#secondPeaks[slot] = this.least;
      this.#envelope = this.#peakOfSeconds();
    }
  }

  /** Learns from the still reading `values`, judged last, as noise and as where the axis rests. */
  learn(values: Vector3, moment: ReadingMoment): void {
    // The first reading's deviation is from a rest that was only assumed.
    if (this.#learned > 0) this.#deviations.add(this.least, moment.atMs);
    this.#learned += 1;
    this.#learnedSinceMeasured += 1;
    const smoothing = Math.max(
      1 / this.#learned,
      1 - Math.exp(-moment.sinceMs / REST_TIME_CONSTANT_MS),
    );
    this.rest += smoothing * (this.#valueOf(values) - this.rest);
  }

  /** Forgets the seconds that passed out of the envelope's reach by `atMs`. */
  #moveEnvelopeTo(atMs: number): void {
    const second = Math.floor(atMs / 1000);
    if (second === this.#second) return;
    const passed = Number.isNaN(this.#second) ? ENVELOPE_SECONDS : second - this.#second;
    for (let back = 0; back < Math.min(Math.abs(passed), ENVELOPE_SECONDS); back += 1) {
      this.#secondPeaks[slotOf(second - back)] = 0;
    }
    this.#second = second;
    this.#envelope = this.#peakOfSeconds();
  }

  /**
   * The second-largest of the seconds' peaks: a hum reaches its peak second after second, a
   * knock the floor missed fills one, so a knock never raises the floor.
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

  #valueOf(values: Vector3): number {
    return this.#axis === 0 ? values.x : this.#axis === 1 ? values.y : values.z;
  }

  /**
   * How far the noise reaches, from how far its deep share went: for Gaussian noise that tells
   * the same standard deviation as any share does, and for a hum, whose peaks never grow, the
   * deep share lies at its peaks. Rounded readings pile up on a few steps, so the deep share
   * lands on one of them; what tells the noise is how many readings reach that step. Nor have
   * they a body worth the name (most are exactly at rest): only the deep share counts for them.
   */
  #measureTail(moment: ReadingMoment): void {
    const deviations = this.#deviations;
    const step = moment.quantumMs2;
    deviations.stepMs2 = step;
    deviations.sideGapMs2 =
      step > 0 ? 2 * Math.abs(this.rest - step * Math.round(this.rest / step)) : 0;
    deviations.measure();
    const deep = deviations.deepMs2;
    const count = deviations.count;
    if (deep === 0) {
      this.#tailFloor = 0;
      return;
    }
    if (count < 2) {
      this.#tailFloor = Number.POSITIVE_INFINITY;
      return;
    }
    const rounded = step > 0;
    const reached = rounded ? deviations.deepReached : deviations.deepShare;
    if (!(Math.abs(reached - this.#deepShare) <= 0.02 * this.#deepShare)) {
      this.#deepShare = reached;
      this.#deepZ = twoSidedZ(reached);
    }
    const reach = moment.reachZ;
    // With few readings, their largest may fall short of what the noise reaches.
    const fewReadings = count < 1 / DEEP_SHARE ? 1 + 2 / Math.sqrt(count) : 1;
    if (!rounded) {
      const fromDeep = (fewReadings * deep * reach) / this.#deepZ;
      // The body share is steadier under a few moments of handling, for noise that is Gaussian.
      this.#tailFloor =
        count < BODY_AFTER_COUNT
          ? fromDeep
          : Math.min(fromDeep, (deviations.bodyMs2 * reach) / BODY_Z);
      return;
    }
    // Rounded readings pile up on a few steps. A tail through the deep one alone may miss what
    // the step above shows: a hum that seldom reaches the deep step may reach the one above now
    // and then; where it did within the hour, the tail goes through both. Where the step above
    // holds no reading, a tail through both (counting it as one) is an upper bound: a hum's
    // highest step may hold a third of them and the step above none, far less than a tail
    // through the deep one alone would say; the lower of the two counts then.
    const stepAbove = Math.max(deviations.stepAboveReached, 1 / count);
    if (!(Math.abs(stepAbove - this.#stepAboveShare) <= 0.02 * this.#stepAboveShare)) {
      this.#stepAboveShare = stepAbove;
      this.#stepAboveZ = twoSidedZ(stepAbove);
    }
    const spread = step / Math.max(this.#stepAboveZ - this.#deepZ, Number.EPSILON);
    const throughBoth = fewReadings * (deep + spread * (reach - this.#deepZ));
    const fromDeep = (fewReadings * deep * reach) / this.#deepZ;
    if (deviations.stepAboveReached * count >= 1) this.#stepAboveSeenAtMs = moment.atMs;
    this.#tailFloor =
      moment.atMs - this.#stepAboveSeenAtMs < STEP_ABOVE_MEMORY_MS
        ? throughBoth
        : Math.min(fromDeep, throughBoth);
  }
}
