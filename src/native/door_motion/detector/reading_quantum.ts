import type { RoundedSteps, TailMeasure } from "./deviation_histogram";
import { twoSidedZ } from "./normal_tail";

/** Chromium rounds every axis of every reading to this, m/s². */
const CHROMIUM_STEP_MS2 = 0.1;
/** Readings off zero, all on that step, before they are taken as rounded. */
const ROUNDED_AFTER_READINGS = 3;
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
/** A rounded step reached by itself, a step above the deep one, is expected again this long, ms. */
const STEP_ABOVE_MEMORY_MS = 3_600_000;

/** Acceleration on three axes, m/s². */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** How far the farthest of `axes` lies off the step, in steps. */
const offStepOf = (axes: Vector3): number =>
  Math.max(
    Math.abs(axes.x / CHROMIUM_STEP_MS2 - Math.round(axes.x / CHROMIUM_STEP_MS2)),
    Math.abs(axes.y / CHROMIUM_STEP_MS2 - Math.round(axes.y / CHROMIUM_STEP_MS2)),
    Math.abs(axes.z / CHROMIUM_STEP_MS2 - Math.round(axes.z / CHROMIUM_STEP_MS2)),
  );

const offZero = (axes: Vector3 | null): boolean =>
  axes !== null && (axes.x !== 0 || axes.y !== 0 || axes.z !== 0);

/**
 * The readings' quantum: the step a browser rounds them to, once they have shown it (Chromium
 * rounds every axis to 0.1 m/s²), and every rule that follows from it. Readings that are not
 * rounded have none: their values are what the sensor gave.
 */
export class ReadingQuantum {
  /** A value came off the step: the readings are not rounded, whatever came before. */
  #offStep = false;
  #readingsOnStep = 0;
  /** When a rounded reading last flickered one step off rest by itself, monotonic ms. */
  #flickerAtMs: number | null = null;

  /** The smallest difference two readings can show, m/s²: 0 where they show any. */
  get resolutionMs2(): number {
    return this.rounded ? CHROMIUM_STEP_MS2 : 0;
  }

  /** Whether the readings are rounded: a few off zero came, all on the step, none off it. */
  get rounded(): boolean {
    return !this.#offStep && this.#readingsOnStep >= ROUNDED_AFTER_READINGS;
  }

  /** When the last flicker came, monotonic ms; null for none. */
  get flickerAtMs(): number | null {
    return this.#flickerAtMs;
  }

  /** Remembered from an earlier start: rounded until a value off the step says otherwise. */
  recall(rounded: boolean, flickerAtMs: number | null): void {
    if (rounded) this.#readingsOnStep = Math.max(this.#readingsOnStep, ROUNDED_AFTER_READINGS);
    this.#flickerAtMs = flickerAtMs;
  }

  /** Notes what the fields of one reading show of rounding. */
  note(acceleration: Vector3 | null, withGravity: Vector3 | null): void {
    if (this.#offStep) return;
    if (
      (acceleration !== null && offStepOf(acceleration) > 1e-6) ||
      (withGravity !== null && offStepOf(withGravity) > 1e-6)
    ) {
      this.#offStep = true;
      return;
    }
    // Exact zeros say nothing: a quiet stream of them may be rounded or not.
    if (offZero(acceleration) || offZero(withGravity)) this.#readingsOnStep += 1;
  }

  /** The least deviation a reading that shows `deviationMs2` may stand for: half a step less. */
  least(deviationMs2: number): number {
    return Math.max(0, Math.abs(deviationMs2) - this.resolutionMs2 / 2);
  }

  /** How far a reading must stand clear of rest for rounding alone not to explain it, m/s². */
  roundingReachAt(atMs: number): number {
    return this.rounded &&
      this.#flickerAtMs !== null &&
      atMs - this.#flickerAtMs < FLICKER_MEMORY_MS
      ? FLICKER_FLOOR_STEPS * CHROMIUM_STEP_MS2
      : 0;
  }

  /**
   * Notes a reading, or a motion that died away, whose largest deviation was `largestMs2` and
   * which came alone: one step off rest, and no more, is a flicker.
   */
  noteAlone(largestMs2: number, atMs: number): void {
    if (
      this.rounded &&
      largestMs2 >= 0.5 * CHROMIUM_STEP_MS2 &&
      largestMs2 < 1.5 * CHROMIUM_STEP_MS2
    ) {
      this.#flickerAtMs = atMs;
    }
  }

  /** How an axis resting at `restMs2` piles its rounded deviations up; null when not rounded. */
  stepsAround(restMs2: number): RoundedSteps | null {
    if (!this.rounded) return null;
    const step = CHROMIUM_STEP_MS2;
    return { stepMs2: step, sideGapMs2: 2 * Math.abs(restMs2 - step * Math.round(restMs2 / step)) };
  }
}

/**
 * How far rounded noise reaches on one axis. Rounded readings pile up on a few steps, so the deep
 * share lands on one of them; what tells the noise is how many readings reach that step. A tail
 * through the deep step alone may miss what the step above shows: a hum that seldom reaches the
 * deep step may reach the one above now and then; where it did within the hour, the tail goes
 * through both. Where the step above holds no reading, a tail through both (counting it as one)
 * is an upper bound: a hum's highest step may hold a third of them and the step above none, far
 * less than a tail through the deep one alone would say; the lower of the two counts then.
 */
export class RoundedTail {
  #stepAboveSeenAtMs: number | null = null;

  /**
   * The reach, m/s², at `reachZ` standard deviations of Gaussian noise, for readings `count`
   * strong whose tail `measured` found, at `atMs`; `fewReadings` widens it while there are few.
   */
  reach(
    measured: TailMeasure,
    count: number,
    reachZ: number,
    fewReadings: number,
    atMs: number,
  ): number {
    const step = CHROMIUM_STEP_MS2;
    const deepZ = twoSidedZ(measured.deepReached);
    const stepAboveZ = twoSidedZ(Math.max(measured.stepAboveReached, 1 / count));
    const spread = step / Math.max(stepAboveZ - deepZ, Number.EPSILON);
    const throughBoth = fewReadings * (measured.deepMs2 + spread * (reachZ - deepZ));
    const fromDeep = (fewReadings * measured.deepMs2 * reachZ) / deepZ;
    if (measured.stepAboveReached * count >= 1) this.#stepAboveSeenAtMs = atMs;
    const stepAboveRecent =
      this.#stepAboveSeenAtMs !== null && atMs - this.#stepAboveSeenAtMs < STEP_ABOVE_MEMORY_MS;
    return stepAboveRecent ? throughBoth : Math.min(fromDeep, throughBoth);
  }
}
