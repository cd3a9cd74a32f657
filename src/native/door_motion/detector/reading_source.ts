import type { AxesMs2 } from "../phone_memory";
import { PhoneAxis } from "./phone_axis";
import type { Vector3 } from "./reading_quantum";

/** After this long without readings, gravity may point elsewhere: it is measured again, ms. */
const GRAVITY_LOST_AFTER_MS = 1000;

/**
 * One source of readings, without gravity (`acceleration`) or with it
 * (`accelerationIncludingGravity`), and the three axes it rests on. Where gravity points is
 * unknown until a reading of it: a source carrying gravity takes its first reading, and the first
 * after a gap, as where it rests.
 */
export class ReadingSource {
  readonly axes = [new PhoneAxis(), new PhoneAxis(), new PhoneAxis()] as const;
  readonly #carriesGravity: boolean;
  #gravityKnown = false;
  #lastReadingAtMs: number | null = null;

  constructor(carriesGravity: boolean) {
    this.#carriesGravity = carriesGravity;
  }

  /** Whether a reading at `atMs` can only tell where gravity rests. */
  awaitsGravity(atMs: number): boolean {
    return (
      this.#carriesGravity &&
      (!this.#gravityKnown ||
        this.#lastReadingAtMs === null ||
        atMs - this.#lastReadingAtMs > GRAVITY_LOST_AFTER_MS)
    );
  }

  /** A reading came at `atMs`. */
  noteReadingAt(atMs: number): void {
    this.#lastReadingAtMs = atMs;
  }

  /** Gravity rests where `values` put it. */
  restAt(values: Vector3): void {
    this.axes[0].rest.restAt(values.x);
    this.axes[1].rest.restAt(values.y);
    this.axes[2].rest.restAt(values.z);
    this.#gravityKnown = true;
  }

  /** A restarted sensor: gravity is looked for again at the next reading. */
  lookForGravity(): void {
    this.#gravityKnown = false;
  }

  /** The axes' reaches once all have learned theirs, else null. */
  learnedReaches(): AxesMs2 | null {
    const [x, y, z] = this.axes.map((axis) => axis.reach.learnedReachMs2);
    return x == null || y == null || z == null ? null : [x, y, z];
  }

  rests(): AxesMs2 {
    return [this.axes[0].rest.restMs2, this.axes[1].rest.restMs2, this.axes[2].rest.restMs2];
  }

  /** Starts from what an earlier start learned: reaches, and rests where known. */
  recall(reaches: AxesMs2, rests: AxesMs2 | null, reachZ: number): void {
    this.axes.forEach((axis, i) => {
      axis.recall(reaches[i] ?? 0, rests === null ? null : (rests[i] ?? 0), reachZ);
    });
  }
}
