import { BODY_SHARE, DEEP_SHARE, DeviationHistogram } from "./deviation_histogram";
import { twoSidedZ } from "./normal_tail";

/** How fast the rest follows a drifting bias or a slow tilt, ms. */
const REST_TIME_CONSTANT_MS = 3000;
/** The recent level that tells a new rest (a phone turned, a bias that jumped), ms. */
const RECENT_TIME_CONSTANT_MS = 50;
/** A recent level this long beyond the floor is the new rest, ms. */
const NEW_REST_AFTER_MS = 500;
/** How long the noise is remembered: long enough that its rarest peaks are known, ms. */
const NOISE_WINDOW_MS = 600_000;
/** How fast a steady hum is forgotten once it stops: the envelope's half-life, ms. */
const ENVELOPE_HALF_LIFE_MS = 2000;
/** A steady hum's peaks come back at the same height: the floor stands this far above them. */
const ENVELOPE_MARGIN = 1.2;
const BODY_Z = twoSidedZ(BODY_SHARE);
/** Readings before the body share says anything. */
const BODY_AFTER_COUNT = 200;
/** Readings learned before the floor says anything of the noise. */
const KNOWN_AFTER_COUNT = 30;
/** Readings learned before what was learned is worth remembering for the next start. */
const REMEMBERED_AFTER_COUNT = 100;
/** How often the floor is measured again from the histogram, in readings learned. */
const REMEASURE_EVERY_READINGS = 16;

/** Which axis of a reading. */
export type Axis = 0 | 1 | 2;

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
  #awaySinceMs = Number.NaN;
  readonly #deviations = new DeviationHistogram(NOISE_WINDOW_MS);
  /** The largest recent deviation, fading. */
  #envelope = 0;
  #tailFloor = 0;
  /** The floor remembered from an earlier start, until this start has learned its own. */
  #recalledFloor = Number.NaN;
  #floor = 0;
  /** The share the deep deviation was last reached by, and its reach in standard deviations. */
  #deepShare = Number.NaN;
  #deepZ = Number.NaN;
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
    this.#envelope *= 2 ** (-sinceMs / ENVELOPE_HALF_LIFE_MS);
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
    if (Math.abs(this.#recent - this.rest) <= Math.max(this.#floor, quantumMs2)) {
      this.#awaySinceMs = Number.NaN;
    } else if (Number.isNaN(this.#awaySinceMs)) {
      this.#awaySinceMs = atMs;
    } else if (atMs - this.#awaySinceMs >= NEW_REST_AFTER_MS) {
      this.rest = this.#recent;
      this.#awaySinceMs = Number.NaN;
    }
  }

  /** Learns from the still reading `values`, judged last, as noise and as where the axis rests. */
  learn(values: Vector3, moment: ReadingMoment): void {
    // The first reading's deviation is from a rest that was only assumed.
    if (this.#learned > 0) {
      this.#deviations.add(this.least, moment.atMs);
      this.#envelope = Math.max(this.#envelope, this.least);
    }
    this.#learned += 1;
    this.#learnedSinceMeasured += 1;
    const smoothing = Math.max(
      1 / this.#learned,
      1 - Math.exp(-moment.sinceMs / REST_TIME_CONSTANT_MS),
    );
    this.rest += smoothing * (this.#valueOf(values) - this.rest);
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
    deviations.measure();
    const deep = deviations.deepMs2;
    const count = deviations.count;
    if (deep === 0) {
      this.#tailFloor = 0;
    } else if (count < 2) {
      this.#tailFloor = Number.POSITIVE_INFINITY;
    } else {
      const rounded = moment.quantumMs2 > 0;
      const reached = rounded ? deviations.deepReached : deviations.deepShare;
      // The share moves slowly once ten minutes of readings are in: its reach is looked up again
      // only when it moved by a few percent.
      if (!(Math.abs(reached - this.#deepShare) <= 0.02 * this.#deepShare)) {
        this.#deepShare = reached;
        this.#deepZ = twoSidedZ(reached);
      }
      // With few readings, their largest may fall short of what the noise reaches.
      const fewReadings = count < 1 / DEEP_SHARE ? 1 + 2 / Math.sqrt(count) : 1;
      const fromDeep = (fewReadings * deep * moment.reachZ) / this.#deepZ;
      // The body share is steadier under a few moments of handling, for noise that is Gaussian;
      // rounded readings have no body worth the name.
      this.#tailFloor =
        rounded || count < BODY_AFTER_COUNT
          ? fromDeep
          : Math.min(fromDeep, (deviations.bodyMs2 * moment.reachZ) / BODY_Z);
    }
  }
}
