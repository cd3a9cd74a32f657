/** Standard gravity, m/s². */
const STANDARD_GRAVITY = 9.80665;

/** Acceleration on three axes, m/s². */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** What one `devicemotion` event offers: either may be missing or incomplete. */
export interface MotionReading {
  /** Without gravity. */
  readonly acceleration: Vector3 | null;
  readonly accelerationIncludingGravity: Vector3 | null;
}

export interface DetectionRule {
  /** A sample at or above this linear acceleration is motion, in g. */
  readonly thresholdG: number;
  /** After a detection, motion within this time is not detected again, in ms. */
  readonly cooldownMs: number;
}

export interface MotionResult {
  /** Linear acceleration, g. */
  readonly linearG: number;
  readonly detected: boolean;
}

// Weight of the old estimate in the gravity low-pass: slow enough that a knock barely moves it.
const GRAVITY_SMOOTHING = 0.8;

/** Turns readings into linear acceleration and detections, with counting and cooldown. */
export class MotionDetector {
  /** Detections so far. */
  eventCount = 0;
  /** The last detection's time on the monotonic clock, ms. */
  #lastDetectionAtMs: number | null = null;
  #gravity: Vector3 | null = null;

  /** Forgets the gravity estimate, as a restarted sensor would; the count stays. */
  reset(): void {
    this.#gravity = null;
  }

  /** The reading's linear acceleration in g, or null when it has none to give. */
  linearG(reading: MotionReading): number | null {
    const linear =
      reading.acceleration ?? this.#withoutGravity(reading.accelerationIncludingGravity);
    if (linear === null) return null;
    return Math.hypot(linear.x, linear.y, linear.z) / STANDARD_GRAVITY;
  }

  /**
   * Whether `linearG` at `atMs` is a detection; a detection counts. Times are on a monotonic
   * clock: a wall clock set back would hold the cooldown until it caught up again.
   */
  judge(linearG: number, atMs: number, rule: DetectionRule): boolean {
    if (linearG < rule.thresholdG || this.#coolingDown(atMs, rule.cooldownMs)) return false;
    this.count(atMs);
    return true;
  }

  /** Counts a detection at `atMs` (monotonic), whatever the sensor said. */
  count(atMs: number): void {
    this.eventCount += 1;
    this.#lastDetectionAtMs = atMs;
  }

  #coolingDown(atMs: number, cooldownMs: number): boolean {
    if (this.#lastDetectionAtMs === null) return false;
    const sinceMs = atMs - this.#lastDetectionAtMs;
    // A detection that seems to lie ahead is no reason to stay deaf.
    return sinceMs >= 0 && sinceMs < cooldownMs;
  }

  #withoutGravity(raw: Vector3 | null): Vector3 | null {
    if (raw === null) return null;
    // The first reading is taken as all gravity, so a phone at rest starts quiet.
    const previous = this.#gravity ?? raw;
    const k = GRAVITY_SMOOTHING;
    const gravity = {
      x: k * previous.x + (1 - k) * raw.x,
      y: k * previous.y + (1 - k) * raw.y,
      z: k * previous.z + (1 - k) * raw.z,
    };
    this.#gravity = gravity;
    return { x: raw.x - gravity.x, y: raw.y - gravity.y, z: raw.z - gravity.z };
  }
}
