/**
 * The motion detector: how the bell hears a phone lying at home.
 *
 * Glossary, each word with the module that holds it:
 * - reading: the acceleration of one `devicemotion` event, from one source: without gravity
 *   (`acceleration`) or with it (`accelerationIncludingGravity`), whose first reading tells where
 *   gravity rests (reading_source).
 * - rest: where an axis lies when nothing moves it: the sensor's bias, or gravity's share of it
 *   (axis_rest). A reading's deviation is how far an axis stands from its rest.
 * - quantum: the step a browser rounds readings to (Chromium: 0.1 m/s²), and every rule that
 *   follows from it: a rounded reading stands for the least deviation it may (reading_quantum).
 * - reach: how far an axis's noise goes by itself, at the rate readings come, and above the peaks
 *   of a steady hum (noise_reach).
 * - level: the mean square of an axis's deviations over the last few seconds of its noise and of
 *   any hum, and over the last half second (phone_axis).
 * - clear: a reading stands clear when one axis's least deviation passes that axis's reach.
 * - swell: an axis's readings coming near its reach, one after another, without passing it: a
 *   washer's shaking growing as it runs up, where readings come too slowly to follow it (swell).
 * - motion: a run of readings standing clear, one close after another; it is told from its first
 *   reading within 300 ms: a person's dies away to the level it came from, a machine's keeps
 *   moving, settles into a hum, comes out of one, or out of a shake rising before it
 *   (told_motion).
 * - strong: a reading that stands clear and shows 0.05 g or more (standing for the threshold at
 *   least): a person's at once, for no machine shakes a phone that hard.
 * - kind: what a reading is to what is learned: still and hum are learned; motion, ring-down and
 *   handling are not (reading_kind).
 * - detection: a person's motion that reached the threshold and began outside the cooldown, or a
 *   strong reading outside it; counted, and handed on at once.
 */
import type { PhoneMemory } from "../phone_memory";
import { ReadingClock } from "./reading_clock";
import { kindOf } from "./reading_kind";
import { ReadingQuantum, type Vector3 } from "./reading_quantum";
import { ReadingSource } from "./reading_source";
import { CurrentMotion, verdictOf, whoseBy } from "./told_motion";

export type { Vector3 } from "./reading_quantum";
export { HOLD_MS } from "./told_motion";

/** Standard gravity, m/s². */
export const STANDARD_GRAVITY = 9.80665;

/**
 * Strong motion is heard at once, g: no machine near the phone shakes it this hard, so a reading
 * that shows this much is a person's, rounded or not.
 */
const STRONG_G = 0.05;
/** A reading within this of a motion's time to be told counts as on time, ms. */
const ON_TIME_MS = 0.01;

/** What the detector makes of the reading it hears, refilled for each. */
interface Judged {
  /** How far each axis stands from its rest, m/s². */
  readonly deviationsMs2: Float64Array;
  /** Whether one axis stands clear of its reach. */
  clear: boolean;
  /** How far the reading stands from rest, g, and the least it stands for, g. */
  linearG: number;
  leastG: number;
  /** Its largest deviation on any axis, m/s². */
  largestMs2: number;
}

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

/** Hears of each detection: when, on the monotonic clock (ms), and how strong its motion was (g). */
export type DetectionListener = (atMs: number, linearG: number) => void;

/**
 * Turns readings into detections (see the glossary above). On a quiet stream the threshold alone
 * decides: with no readings yet, or readings at rest without noise, a reading that reaches it and
 * dies away is a detection, at once when strong, within 300 ms when weaker, and one below it is
 * not.
 */
export class MotionDetector {
  readonly #onDetection: DetectionListener;
  #eventCount = 0;
  #lastLinearG = 0;
  /** The last detection's time on the monotonic clock, ms; null before the first. */
  #lastDetectionAtMs: number | null = null;
  readonly #clock = new ReadingClock();
  readonly #quantum = new ReadingQuantum();
  readonly #withoutGravity = new ReadingSource(false);
  readonly #withGravity = new ReadingSource(true);
  readonly #motion = new CurrentMotion();
  readonly #judged: Judged = {
    deviationsMs2: new Float64Array(3),
    clear: false,
    linearG: 0,
    leastG: 0,
    largestMs2: 0,
  };

  constructor(onDetection: DetectionListener) {
    this.#onDetection = onDetection;
  }

  /** Detections so far. */
  get eventCount(): number {
    return this.#eventCount;
  }

  /** The last reading's motion, g: how far it stood from rest. */
  get lastLinearG(): number {
    return this.#lastLinearG;
  }

  /** When the motion being told must be told, monotonic ms, should no reading come; else null. */
  get heldUntilMs(): number | null {
    return this.#motion.heldUntilMs;
  }

  /** A restarted sensor: gravity is measured again; what was learned of the phone stays. */
  reset(): void {
    this.#withGravity.lookForGravity();
  }

  /**
   * What it learned of the phone, for its next start; `nowEpochMs` and `atMs` are the same
   * moment on the wall clock and on the monotonic one.
   */
  remember(nowEpochMs: number, atMs: number): PhoneMemory {
    const floor = this.#withoutGravity.learnedReaches();
    const gravityFloor = this.#withGravity.learnedReaches();
    const flickerAtMs = this.#quantum.flickerAtMs;
    return {
      rounded: this.#quantum.rounded,
      flickerAtEpochMs: flickerAtMs === null ? null : nowEpochMs - (atMs - flickerAtMs),
      withoutGravity: floor && { rest: this.#withoutGravity.rests(), floor },
      withGravity: gravityFloor && { floor: gravityFloor },
    };
  }

  /** Starts from what an earlier start learned of the phone, before its first reading. */
  recall(memory: PhoneMemory, nowEpochMs: number, atMs: number): void {
    // A flicker that seems to lie ahead counts as one just now.
    const flickerAtMs =
      memory.flickerAtEpochMs === null
        ? null
        : atMs - Math.max(0, nowEpochMs - memory.flickerAtEpochMs);
    this.#quantum.recall(memory.rounded, flickerAtMs);
    const reachZ = this.#clock.reachZ;
    if (memory.withoutGravity) {
      const { floor, rest } = memory.withoutGravity;
      this.#withoutGravity.recall(floor, rest, reachZ);
    }
    if (memory.withGravity) this.#withGravity.recall(memory.withGravity.floor, null, reachZ);
  }

  /**
   * Hears `reading`, at `atMs` on a monotonic clock: a detection it tells is handed on at once. A
   * motion whose time to be told passed before it is told first. A reading without usable values
   * is none. Times are monotonic: a wall clock set back would hold the cooldown until it caught
   * up again.
   */
  hear(reading: MotionReading, atMs: number, rule: DetectionRule): void {
    const withoutGravity = reading.acceleration;
    const values = withoutGravity ?? reading.accelerationIncludingGravity;
    if (values === null) return;
    const heldUntilMs = this.#motion.heldUntilMs;
    if (heldUntilMs !== null && atMs > heldUntilMs + ON_TIME_MS) this.settle(heldUntilMs, rule);
    const source = withoutGravity !== null ? this.#withoutGravity : this.#withGravity;
    this.#clock.tick(atMs);
    this.#quantum.note(reading.acceleration, reading.accelerationIncludingGravity);
    if (source.awaitsGravity(atMs)) {
      source.noteReadingAt(atMs);
      source.restAt(values);
      this.#lastLinearG = 0;
      return;
    }
    source.noteReadingAt(atMs);
    this.#hearOn(source, values, atMs, rule);
  }

  /**
   * Tells the motion being told, if its time has come by `atMs` (monotonic ms), on the readings
   * it had: should none come, a timer calls this when `heldUntilMs` is reached.
   */
  settle(atMs: number, rule: DetectionRule): void {
    const heldUntilMs = this.#motion.heldUntilMs;
    if (heldUntilMs === null || atMs < heldUntilMs - ON_TIME_MS) return;
    this.#tell(atMs, rule);
  }

  /** Counts a detection at `atMs` (monotonic) of `linearG`, whatever the sensor said. */
  count(atMs: number, linearG: number): void {
    this.#eventCount += 1;
    this.#lastDetectionAtMs = atMs;
    this.#onDetection(atMs, linearG);
  }

  #hearOn(source: ReadingSource, values: Vector3, atMs: number, rule: DetectionRule): void {
    const judged = this.#judge(source, values, atMs);
    this.#lastLinearG = judged.linearG;
    const motion = this.#follow(source, judged, atMs, rule);
    const sinceDetectionMs =
      this.#lastDetectionAtMs === null ? null : atMs - this.#lastDetectionAtMs;
    const kind = kindOf(
      judged.largestMs2,
      judged.clear,
      sinceDetectionMs,
      motion.whose,
      motion.ageAt(atMs),
    );
    const [x, y, z] = source.axes;
    x.take(values.x, kind, this.#clock, atMs, this.#quantum);
    y.take(values.y, kind, this.#clock, atMs, this.#quantum);
    z.take(values.z, kind, this.#clock, atMs, this.#quantum);
    if (kind === "still") this.#quantum.noteAlone(judged.largestMs2, atMs);
  }

  /** How far `values` stand from where the axes of `source` rest, and whether they stand clear. */
  #judge(source: ReadingSource, values: Vector3, atMs: number): Judged {
    const judged = this.#judged;
    const deviations = judged.deviationsMs2;
    deviations[0] = values.x - source.axes[0].rest.restMs2;
    deviations[1] = values.y - source.axes[1].rest.restMs2;
    deviations[2] = values.z - source.axes[2].rest.restMs2;
    const quantum = this.#quantum;
    const roundingReachMs2 = quantum.roundingReachAt(atMs);
    let squared = 0;
    let leastSquared = 0;
    let unmeasured = false;
    judged.clear = false;
    judged.largestMs2 = 0;
    for (let i = 0; i < 3; i += 1) {
      const deviation = deviations[i] ?? 0;
      const least = quantum.least(deviation);
      const reachMs2 = source.axes[i]?.reach.reachMs2 ?? null;
      if (reachMs2 === null) unmeasured = true;
      else if (least > Math.max(reachMs2, roundingReachMs2)) judged.clear = true;
      squared += deviation * deviation;
      leastSquared += least * least;
      judged.largestMs2 = Math.max(judged.largestMs2, Math.abs(deviation));
    }
    judged.linearG = Math.sqrt(squared) / STANDARD_GRAVITY;
    judged.leastG = Math.sqrt(leastSquared) / STANDARD_GRAVITY;
    // No phone's noise and no machine reaches a strong reading: where an axis's noise is not
    // measured yet (its first reading off rest), it stands clear all the same, so a knock in a
    // start's first moments is heard.
    if (unmeasured && judged.leastG >= STRONG_G) judged.clear = true;
    return judged;
  }

  /**
   * Follows the motion going on with the reading `judged` at `atMs`: a reading standing clear
   * begins one or goes on with it; one within the reach is its tail. A strong reading is a
   * detection at once; a motion being told is told once it keeps moving, or its time is up.
   */
  #follow(source: ReadingSource, judged: Judged, atMs: number, rule: DetectionRule): CurrentMotion {
    const motion = this.#motion;
    motion.endIfOver(atMs);
    const coolingDown = this.#coolingDownAt(atMs, rule);
    if (judged.clear) {
      if (motion.whose === null) {
        motion.begin(atMs, this.#clock, coolingDown, source.axes, this.#quantum.resolutionMs2);
      }
      motion.noteClear(atMs, judged.leastG, judged.deviationsMs2);
    } else {
      const [dx = 0, dy = 0, dz = 0] = judged.deviationsMs2;
      motion.noteWithin(atMs, dx, dy, dz);
    }
    if (motion.whose !== null) motion.noteReading(judged.linearG, judged.largestMs2);
    const strong = judged.clear && judged.linearG >= STRONG_G && judged.leastG >= rule.thresholdG;
    if (strong && !coolingDown) {
      motion.tell("person", atMs);
      this.count(atMs, motion.peakLinearG);
    } else if (motion.whose === "told" && motion.keepsMoving) {
      motion.tell("machine", null);
    } else if (motion.dueAt(atMs + ON_TIME_MS)) {
      this.#tell(atMs, rule);
    }
    return motion;
  }

  /** Tells the motion being told at `atMs`: a person's that reached the threshold is detected. */
  #tell(atMs: number, rule: DetectionRule): void {
    const motion = this.#motion;
    const verdict = verdictOf(motion, motion.levelsBefore, this.#quantum.resolutionMs2);
    const whose = whoseBy(verdict);
    const detected =
      whose === "person" && !motion.beganCoolingDown && motion.peakLeastG >= rule.thresholdG;
    motion.tell(whose, detected ? atMs : null);
    if (verdict === "diesAway") this.#quantum.noteAlone(motion.largestMs2, atMs);
    if (detected) this.count(atMs, motion.peakLinearG);
  }

  #coolingDownAt(atMs: number, rule: DetectionRule): boolean {
    if (this.#lastDetectionAtMs === null) return false;
    const sinceMs = atMs - this.#lastDetectionAtMs;
    // A detection that seems to lie ahead is no reason to stay deaf.
    return sinceMs >= 0 && sinceMs < rule.cooldownMs;
  }
}
