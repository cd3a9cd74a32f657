/** How fast the rest follows a drifting bias or a slow tilt, ms. */
const REST_TIME_CONSTANT_MS = 3000;
/** The recent level that tells a new rest (a phone turned, a bias that jumped), ms. */
const RECENT_TIME_CONSTANT_MS = 50;
/** A recent level settled this long beyond the noise's reach is the new rest, ms. */
const NEW_REST_AFTER_MS = 500;

/**
 * Where one axis rests when nothing moves it, m/s²: the sensor's bias, or gravity's share of it.
 * Still readings move it slowly; a level that settles elsewhere for half a second is the new
 * rest, as when the phone is set down at another tilt.
 */
export class AxisRest {
  #restMs2 = 0;
  /** Still readings it has followed, for a plain mean while there are few. */
  #learned = 0;
  /** The level of the last few readings, still or not. */
  #recentMs2 = 0;
  /** Since when the recent level has kept away from the rest, and at what level; null while near. */
  #awaySinceMs: number | null = null;
  #awayLevelMs2 = 0;

  get restMs2(): number {
    return this.#restMs2;
  }

  /** Whether it rests where readings put it, not only where it was assumed to. */
  get known(): boolean {
    return this.#learned > 0;
  }

  /** Rests at `valueMs2` from now on, as a first reading of gravity tells. */
  restAt(valueMs2: number): void {
    this.#restMs2 = valueMs2;
    this.#recentMs2 = valueMs2;
    this.#learned = 1;
    this.#awaySinceMs = null;
  }

  /** Rests where an earlier start left it, until readings say more. */
  recall(restMs2: number): void {
    this.#restMs2 = restMs2;
    this.#recentMs2 = restMs2;
    this.#learned = Math.max(this.#learned, 1);
  }

  /** Follows a still reading of `valueMs2`, `sinceMs` after the one before. */
  learn(valueMs2: number, sinceMs: number): void {
    this.#learned += 1;
    const smoothing = Math.max(1 / this.#learned, 1 - Math.exp(-sinceMs / REST_TIME_CONSTANT_MS));
    this.#restMs2 += smoothing * (valueMs2 - this.#restMs2);
  }

  /**
   * Follows every reading's level, still or not, at `atMs`: a level that keeps beyond `nearMs2`
   * of the rest, and to itself, for half a second of readings streaming in is where the axis
   * rests now. A hum's slow swing never settles, a phone set down does; readings two seconds
   * apart tell no level that settled.
   */
  follow(
    valueMs2: number,
    atMs: number,
    sinceMs: number,
    streaming: boolean,
    nearMs2: number,
  ): void {
    this.#recentMs2 +=
      (1 - Math.exp(-sinceMs / RECENT_TIME_CONSTANT_MS)) * (valueMs2 - this.#recentMs2);
    if (Math.abs(this.#recentMs2 - this.#restMs2) <= nearMs2) {
      this.#awaySinceMs = null;
    } else if (
      this.#awaySinceMs === null ||
      Math.abs(this.#recentMs2 - this.#awayLevelMs2) > nearMs2 ||
      !streaming
    ) {
      this.#awaySinceMs = atMs;
      this.#awayLevelMs2 = this.#recentMs2;
    } else if (atMs - this.#awaySinceMs >= NEW_REST_AFTER_MS) {
      this.#restMs2 = this.#recentMs2;
      this.#awaySinceMs = null;
    }
  }
}
