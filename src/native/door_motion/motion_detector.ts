import { AxisRest, type ReadingMoment, type Vector3 } from "./axis_rest";
import { twoSidedZ } from "./normal_tail";
import type { AxesMs2, PhoneMemory } from "./phone_memory";

export type { Vector3 } from "./axis_rest";

/** Standard gravity, m/s². */
export const STANDARD_GRAVITY = 9.80665;

/** What one `devicemotion` event offers: either may be missing. */
export interface MotionReading {
  /** Without gravity. */
  readonly acceleration: Vector3 | null;
  readonly accelerationIncludingGravity: Vector3 | null;
}

export interface DetectionRule {
  /** Motion at or above this linear acceleration is a detection, in g. */
  readonly thresholdG: number;
  /** After a detection, motion within this time is not detected again, in ms. */
  readonly cooldownMs: number;
}

/**
 * How often Gaussian noise may pass the floor by itself, a day. The floor stands as many
 * standard deviations out as this allows at the rate readings come: 60 a second need it
 * further out than 10.
 */
const NOISE_PASSES_A_DAY = 0.2;
const DAY_MS = 86_400_000;
/** How fast the measured reading rate follows a change, in readings. */
const RATE_SMOOTHING_READINGS = 64;
/** Chromium rounds every axis of every reading to this, m/s². */
const ROUNDING_QUANTUM_MS2 = 0.1;
/** Readings off zero, all on that step, before the detector takes them as rounded. */
const ROUNDED_AFTER_READINGS = 3;
/** Readings longer apart than this count as one gap: a page hidden, a sensor restarted, ms. */
const LONGEST_STEP_MS = 250;
/** After this long without readings, gravity may point elsewhere: it is measured again, ms. */
const GRAVITY_LOST_AFTER_MS = 1000;
/** A knock rings on this long: its readings are motion, whatever their size, ms. */
const RING_DOWN_MS = 250;
/**
 * Up to this long after a detection, readings that stand clear belong to that motion. Past it,
 * readings that keep standing clear, one close after another, are a steady hum, which the floor
 * must learn, ms.
 */
const MOTION_SETTLES_MS = 1000;
/** A reading larger than this on any axis is handling, never noise to learn from, m/s². */
const LARGEST_NOISE_MS2 = 0.6;
/**
 * Rounded readings one step off rest, alone, are what rounding makes of noise that reaches a
 * step's edge now and then: once one came, another is expected for this long, ms.
 */
const FLICKER_MEMORY_MS = 24 * 3_600_000;
/**
 * Once a flicker came, a rounded reading must stand this many steps clear of rest, less the
 * half step it may be off: two steps away pass, one never does.
 */
const FLICKER_FLOOR_STEPS = 0.75;

/** How far out the floor stands, in standard deviations, for readings `stepMs` apart. */
function reachAt(stepMs: number): number {
  const axisReadingsADay = (3 * DAY_MS) / stepMs;
  return twoSidedZ(NOISE_PASSES_A_DAY / axisReadingsADay);
}

/** Whether the readings are rounded, as Chromium rounds them, from what they have shown. */
class RoundingEvidence {
  #offStep = false;
  #readingsOnStep = 0;

  /** The step of the readings, m/s²; 0 while they are not known to be rounded. */
  get quantumMs2(): number {
    return !this.#offStep && this.#readingsOnStep >= ROUNDED_AFTER_READINGS
      ? ROUNDING_QUANTUM_MS2
      : 0;
  }

  get rounded(): boolean {
    return this.quantumMs2 > 0;
  }

  /** Remembered as rounded: one value off the step still ends it. */
  recall(rounded: boolean): void {
    if (rounded) this.#readingsOnStep = Math.max(this.#readingsOnStep, ROUNDED_AFTER_READINGS);
  }

  note(reading: MotionReading): void {
    if (this.#offStep) return;
    const a = this.#onStep(reading.acceleration);
    const g = this.#onStep(reading.accelerationIncludingGravity);
    // Exact zeros say nothing: a quiet stream of them may be rounded or not.
    if (a || g) this.#readingsOnStep += 1;
  }

  /** Whether the axes are on the step with one off zero; a value off the step ends it all. */
  #onStep(axes: Vector3 | null): boolean {
    if (axes === null || this.#offStep) return false;
    const x = axes.x / ROUNDING_QUANTUM_MS2;
    const y = axes.y / ROUNDING_QUANTUM_MS2;
    const z = axes.z / ROUNDING_QUANTUM_MS2;
    const offBy = Math.max(
      Math.abs(x - Math.round(x)),
      Math.abs(y - Math.round(y)),
      Math.abs(z - Math.round(z)),
    );
    if (offBy > 1e-6) {
      this.#offStep = true;
      return false;
    }
    return axes.x !== 0 || axes.y !== 0 || axes.z !== 0;
  }
}

/** One source of readings, with gravity or without, and the three axes it rests on. */
class RestingSource {
  readonly axes = [new AxisRest(0), new AxisRest(1), new AxisRest(2)] as const;
  /** Where gravity points is unknown until a reading of it. */
  readonly #carriesGravity: boolean;
  #started: boolean;
  #lastReadingAtMs = Number.NEGATIVE_INFINITY;

  constructor(carriesGravity: boolean) {
    this.#carriesGravity = carriesGravity;
    this.#started = !carriesGravity;
  }

  /**
   * Whether a reading at this moment can be judged. A source carrying gravity cannot judge its
   * first reading, nor the first after a gap: that reading is where it rests.
   */
  ready(moment: ReadingMoment): boolean {
    if (this.#carriesGravity && moment.atMs - this.#lastReadingAtMs > GRAVITY_LOST_AFTER_MS) {
      this.#started = false;
    }
    this.#lastReadingAtMs = moment.atMs;
    return this.#started;
  }

  startAt(values: Vector3): void {
    for (const axis of this.axes) axis.startAt(values);
    this.#started = true;
  }

  /** Gravity is looked for again at the next reading. */
  restart(): void {
    if (this.#carriesGravity) this.#started = false;
  }

  /** The axes' floors once all have learned theirs, else null. */
  floors(): AxesMs2 | null {
    const [x, y, z] = this.axes.map((axis) => axis.learnedFloor);
    return x == null || y == null || z == null ? null : [x, y, z];
  }

  rests(): AxesMs2 {
    return [this.axes[0].rest, this.axes[1].rest, this.axes[2].rest];
  }

  recall(floor: AxesMs2, rest: AxesMs2 | null): void {
    this.axes.forEach((axis, i) => {
      axis.recall(floor[i] ?? 0, rest === null ? null : (rest[i] ?? 0));
    });
  }
}

/**
 * Turns readings into detections. Each axis learns where it rests and how far its noise
 * reaches while the phone is still; a reading is motion when it stands clear of both that
 * floor and the threshold, so a noisy sensor, a rest bias or a humming fridge never ring by
 * themselves. On a quiet stream the threshold alone decides: with no readings yet, or readings
 * at rest without noise, a reading reaching it is a detection and one below it is not.
 * Readings come as browsers deliver them: Chromium rounds them to 0.1 m/s², and a rounded
 * reading counts for the least it may stand for.
 */
export class MotionDetector {
  /** Detections so far. */
  eventCount = 0;
  /** The last reading's motion, g: how far it stood from rest. */
  lastLinearG = 0;
  /** The last detection's time on the monotonic clock, ms. */
  #lastDetectionAtMs = Number.NEGATIVE_INFINITY;
  #lastClearAtMs = Number.NEGATIVE_INFINITY;
  #lastFlickerAtMs = Number.NEGATIVE_INFINITY;
  #lastReadingAtMs = Number.NaN;
  /** The time between readings, ms, smoothed; a phone's 60 a second until measured. */
  #readingStepMs = 1000 / 60;
  #reachStepMs = 1000 / 60;
  readonly #moment: ReadingMoment = {
    atMs: 0,
    sinceMs: 0,
    reachZ: reachAt(1000 / 60),
    quantumMs2: 0,
    streaming: false,
  };
  readonly #withoutGravity = new RestingSource(false);
  readonly #withGravity = new RestingSource(true);
  readonly #rounding = new RoundingEvidence();

  /** A restarted sensor: gravity is measured again; what was learned of the phone stays. */
  reset(): void {
    this.#withGravity.restart();
  }

  /**
   * What it learned of the phone, for its next start; `nowEpochMs` and `atMs` are the same
   * moment on the wall clock and on the monotonic one.
   */
  remember(nowEpochMs: number, atMs: number): PhoneMemory {
    const floor = this.#withoutGravity.floors();
    const gravityFloor = this.#withGravity.floors();
    return {
      rounded: this.#rounding.rounded,
      flickerAtEpochMs: Number.isFinite(this.#lastFlickerAtMs)
        ? nowEpochMs - (atMs - this.#lastFlickerAtMs)
        : null,
      withoutGravity: floor && { rest: this.#withoutGravity.rests(), floor },
      withGravity: gravityFloor && { floor: gravityFloor },
    };
  }

  /** Starts from what an earlier start learned of the phone, before its first reading. */
  recall(memory: PhoneMemory, nowEpochMs: number, atMs: number): void {
    this.#rounding.recall(memory.rounded);
    if (memory.flickerAtEpochMs !== null) {
      // A flicker that seems to lie ahead counts as one just now.
      this.#lastFlickerAtMs = atMs - Math.max(0, nowEpochMs - memory.flickerAtEpochMs);
    }
    if (memory.withoutGravity) {
      this.#withoutGravity.recall(memory.withoutGravity.floor, memory.withoutGravity.rest);
    }
    if (memory.withGravity) this.#withGravity.recall(memory.withGravity.floor, null);
  }

  /**
   * Whether `reading`, at `atMs` on a monotonic clock, is a detection; a detection counts. A
   * reading without usable values is not one. Times are monotonic: a wall clock set back would
   * hold the cooldown until it caught up again.
   */
  hear(reading: MotionReading, atMs: number, rule: DetectionRule): boolean {
    const withoutGravity = reading.acceleration;
    const values = withoutGravity ?? reading.accelerationIncludingGravity;
    if (values === null) return false;
    const source = withoutGravity !== null ? this.#withoutGravity : this.#withGravity;
    const moment = this.#moment;
    moment.atMs = atMs;
    const gapMs = Number.isNaN(this.#lastReadingAtMs)
      ? Number.POSITIVE_INFINITY
      : atMs - this.#lastReadingAtMs;
    moment.sinceMs = Number.isFinite(gapMs) ? Math.min(Math.max(gapMs, 0), LONGEST_STEP_MS) : 0;
    moment.streaming = gapMs < LONGEST_STEP_MS;
    this.#lastReadingAtMs = atMs;
    this.#noteStep(moment);
    this.#rounding.note(reading);
    moment.quantumMs2 = this.#rounding.quantumMs2;
    if (!source.ready(moment)) {
      source.startAt(values);
      this.lastLinearG = 0;
      return false;
    }

    const quantum = moment.quantumMs2;
    const flickerFloor =
      quantum > 0 && atMs - this.#lastFlickerAtMs < FLICKER_MEMORY_MS
        ? FLICKER_FLOOR_STEPS * quantum
        : 0;
    let clearOfFloor = false;
    // While readings stream in, standing clear of a floor that knows nothing yet tells nothing:
    // they are the noise it has to learn. A reading after a gap is judged as it stands.
    const streaming = moment.streaming;
    let clearOfKnownFloor = false;
    let squared = 0;
    let leastSquared = 0;
    let largest = 0;
    const axes = source.axes;
    for (let i = 0; i < 3; i += 1) {
      const axis = axes[i] as AxisRest;
      axis.judge(values, moment);
      const axisFloor = Math.max(axis.floor, flickerFloor);
      if (axis.least > axisFloor) {
        clearOfFloor = true;
        if (axis.knowsNoise || !streaming) clearOfKnownFloor = true;
      }
      squared += axis.deviation * axis.deviation;
      leastSquared += axis.least * axis.least;
      largest = Math.max(largest, Math.abs(axis.deviation));
    }
    this.lastLinearG = Math.sqrt(squared) / STANDARD_GRAVITY;
    const standsClear =
      clearOfFloor && Math.sqrt(leastSquared) >= rule.thresholdG * STANDARD_GRAVITY;

    const sinceDetectionMs = atMs - this.#lastDetectionAtMs;
    const detected = standsClear && !this.#coolingDown(sinceDetectionMs, rule.cooldownMs);
    const ringingDown = sinceDetectionMs >= 0 && sinceDetectionMs < RING_DOWN_MS;
    const humming =
      atMs - this.#lastClearAtMs <= RING_DOWN_MS && sinceDetectionMs >= MOTION_SETTLES_MS;
    if (clearOfKnownFloor) this.#lastClearAtMs = atMs;
    const ordinary = !detected && !ringingDown && largest <= LARGEST_NOISE_MS2;
    const still = ordinary && (!clearOfKnownFloor || humming);
    // One step off rest, and no more on any axis.
    if (quantum > 0 && !ringingDown && largest >= 0.5 * quantum && largest < 1.5 * quantum) {
      this.#lastFlickerAtMs = atMs;
    }
    for (let i = 0; i < 3; i += 1) {
      const axis = axes[i] as AxisRest;
      // Learned first, so the floor the next reading meets knows this one.
      if (ordinary) axis.notePeak(moment);
      if (still) axis.learn(values, moment);
      axis.follow(values, moment);
    }
    if (detected) this.count(atMs);
    return detected;
  }

  /** Counts a detection at `atMs` (monotonic), whatever the sensor said. */
  count(atMs: number): void {
    this.eventCount += 1;
    this.#lastDetectionAtMs = atMs;
  }

  #noteStep(moment: ReadingMoment): void {
    if (moment.sinceMs <= 0) return;
    this.#readingStepMs += (moment.sinceMs - this.#readingStepMs) / RATE_SMOOTHING_READINGS;
    // The reach moves in steps of a few percent of the rate: no logarithm per reading.
    if (Math.abs(this.#readingStepMs - this.#reachStepMs) > 0.05 * this.#reachStepMs) {
      this.#reachStepMs = this.#readingStepMs;
      moment.reachZ = reachAt(this.#readingStepMs);
    }
  }

  #coolingDown(sinceDetectionMs: number, cooldownMs: number): boolean {
    // A detection that seems to lie ahead is no reason to stay deaf.
    return sinceDetectionMs >= 0 && sinceDetectionMs < cooldownMs;
  }
}
