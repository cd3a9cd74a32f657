import { AxisRest } from "./axis_rest";
import { NoiseReach } from "./noise_reach";
import type { ReadingClock } from "./reading_clock";
import type { ReadingKind } from "./reading_kind";
import type { ReadingQuantum } from "./reading_quantum";
import { Swell } from "./swell";

/** How fast the level follows what moves the axis, ms: a few seconds of readings. */
const LEVEL_TIME_CONSTANT_MS = 3000;
/** How fast the recent level follows, ms: the last half second. */
const RECENT_TIME_CONSTANT_MS = 500;

/**
 * How many readings of equal weight the recent level is worth, for readings `stepMs` apart: an
 * average that fades old readings out weighs fewer than it spans.
 */
export function recentReadingsAt(stepMs: number): number {
  const fade = Math.exp(-stepMs / RECENT_TIME_CONSTANT_MS);
  return (1 + fade) / (1 - fade);
}

/**
 * What the detector knows of one axis of the phone: where it rests, how far its noise reaches,
 * and its level, the mean square of its deviations while nothing but its noise and a hum move
 * it. Still readings and a hum's teach all three; a motion's teach nothing. Every reading tells
 * whether the axis swells towards its reach.
 */
export class PhoneAxis {
  readonly rest = new AxisRest();
  readonly reach = new NoiseReach();
  readonly swell = new Swell();
  #level = 0;
  #priorLevel = 0;
  #recentLevel = 0;
  #levelReadings = 0;

  /** Whether it knows where the axis rests and how far its noise reaches. */
  get known(): boolean {
    return this.rest.known && this.reach.knowsNoise;
  }

  /** The mean square of the axis's deviations over the last few seconds of noise, (m/s²)². */
  get level(): number {
    return this.#level;
  }

  /**
   * The level before the last reading learned: a motion's first reading standing clear may have
   * one before it that shows its rise without standing clear, which is the motion's, not noise.
   */
  get priorLevel(): number {
    return this.#priorLevel;
  }

  /** The same over the last half second, which a hum coming up raises first, (m/s²)². */
  get recentLevel(): number {
    return this.#recentLevel;
  }

  /** Starts from what an earlier start learned: its reach, and where it rested (null: unknown). */
  recall(reachMs2: number, restMs2: number | null, reachZ: number): void {
    this.reach.recall(reachMs2);
    if (restMs2 !== null) this.rest.recall(restMs2);
    // Noise that reached this far had this level.
    this.#level = (reachMs2 / reachZ) ** 2;
    this.#priorLevel = this.#level;
    this.#recentLevel = this.#level;
    this.#levelReadings = 1;
  }

  /**
   * Takes one reading of the axis, `valueMs2`, of `kind`: a still or humming one is learned, any
   * reading moves the rest when it settles elsewhere.
   */
  take(
    valueMs2: number,
    kind: ReadingKind,
    clock: ReadingClock,
    atMs: number,
    quantum: ReadingQuantum,
  ): void {
    const deviationMs2 = valueMs2 - this.rest.restMs2;
    const least = quantum.least(deviationMs2);
    this.swell.note(least, this.reach.reachMs2, atMs);
    if (kind === "still" || kind === "hum") {
      // The first reading's deviation is from a rest that was only assumed.
      if (this.rest.known) {
        this.reach.learn(least, atMs);
        this.reach.notePeak(least, atMs);
        this.#learnLevel(deviationMs2 * deviationMs2, clock.sinceMs);
      }
      this.rest.learn(valueMs2, clock.sinceMs);
    }
    // While the noise is not measured, no level can be told to stand away from the rest.
    const reachMs2 = this.reach.reachMs2;
    const nearMs2 =
      reachMs2 === null ? Number.POSITIVE_INFINITY : Math.max(reachMs2, quantum.resolutionMs2);
    this.rest.follow(valueMs2, atMs, clock.sinceMs, clock.streaming, nearMs2);
    this.reach.update(atMs, clock.reachZ, quantum, this.rest.restMs2);
  }

  #learnLevel(squareMs2: number, sinceMs: number): void {
    this.#levelReadings += 1;
    const first = 1 / this.#levelReadings;
    this.#priorLevel = this.#level;
    this.#level +=
      Math.max(first, 1 - Math.exp(-sinceMs / LEVEL_TIME_CONSTANT_MS)) * (squareMs2 - this.#level);
    this.#recentLevel +=
      Math.max(first, 1 - Math.exp(-sinceMs / RECENT_TIME_CONSTANT_MS)) *
      (squareMs2 - this.#recentLevel);
  }
}
