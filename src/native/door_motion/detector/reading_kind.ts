import type { Whose } from "./told_motion";

/** A reading larger than this on any axis is handling, never noise to learn from, m/s². */
const LARGEST_NOISE_MS2 = 0.6;
/** A detected motion rings on this long: its readings are motion, whatever their size, ms. */
const RING_DOWN_MS = 250;
/**
 * Up to this long after a detection, readings that stand clear belong to that motion. Past it,
 * readings that keep standing clear, one close after another, are a steady hum, which the reach
 * must learn, ms.
 */
const MOTION_SETTLES_MS = 1000;

/**
 * What a reading is to what the detector learns:
 * - `still`: it stands within the reach; noise, and learned as noise;
 * - `hum`: it stands clear as part of a machine's motion, or of a person's that has gone on for
 *   a second: a steady hum, learned so that the reach rises above it;
 * - `motion`: part of a motion being told, or of a person's just detected: not learned;
 * - `ringDown`: within 250 ms of a detection: not learned;
 * - `handling`: beyond anything noise or a hum gives (0.6 m/s² on an axis): not learned.
 */
export type ReadingKind = "still" | "hum" | "motion" | "ringDown" | "handling";

/**
 * The kind of a reading whose largest deviation on an axis is `largestMs2`, which stands clear
 * of the reach or not, `sinceDetectionMs` after the last detection (null for none yet), in a
 * motion of `whose` (null for none) detected, or begun when it was not, `motionAgeMs` before.
 */
export function kindOf(
  largestMs2: number,
  clear: boolean,
  sinceDetectionMs: number | null,
  whose: Whose | null,
  motionAgeMs: number,
): ReadingKind {
  if (largestMs2 > LARGEST_NOISE_MS2) return "handling";
  // A detection that seems to lie ahead rings no more.
  if (sinceDetectionMs !== null && sinceDetectionMs >= 0 && sinceDetectionMs < RING_DOWN_MS) {
    return "ringDown";
  }
  if (whose === "told") return "motion";
  if (!clear) return "still";
  switch (whose) {
    case "machine":
      return "hum";
    case "person":
      return motionAgeMs >= MOTION_SETTLES_MS ? "hum" : "motion";
    case null:
      return "motion";
  }
}
