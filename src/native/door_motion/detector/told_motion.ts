import { meanSquareBounds } from "./normal_tail";
import { type PhoneAxis, recentReadingsAt } from "./phone_axis";
import type { ReadingClock } from "./reading_clock";

/** A motion is told from its first reading within this, ms. */
export const HOLD_MS = 300;
/**
 * A knock rises within this, ms: the reading before the first that stands clear may show its
 * rise, so a motion is told once its time is up counted from that reading, or from this long
 * before its first, whichever is later.
 */
const RISE_MS = 20;
/**
 * A person's motion is over this long after its first reading: no reading of it stands clear
 * any more, and what follows, its tail, moves no more than the level it came from, ms.
 */
const DIES_AWAY_WITHIN_MS = 150;
/**
 * Readings that show all a sensor gives tell sooner: a person's motion weaker than strong stops
 * standing clear within this of its first reading (a step on the floor rings clear for 67 ms at
 * most at 60 readings a second), where a machine's thump ringing on stands clear for 100 ms and
 * more. Readings further apart keep a reading and a half, as a knock may show on two, ms.
 */
const UNROUNDED_CLEAR_WITHIN_MS = 90;
/**
 * Rounded readings hide what rings under half a step: a person's motion reads as rest within
 * this of its first reading (a step on the floor shows for 45 ms at most), while a machine's
 * thump still shows a step now and then. Their tail begins here, ms.
 */
const ROUNDED_TAIL_FROM_MS = 60;
/**
 * The last part of the tail, from this long after the first reading: what a machine's thump
 * still rings of has died down by then, so that a hum that stopped shows, ms.
 */
const LATE_FROM_MS = 200;
/**
 * A motion whose last reading standing clear came this near its strongest is still rising, or
 * holding: a door pushed open, shaken by a hum on the way; a thump ringing on has fallen further.
 */
const STILL_RISING_SHARE = 0.75;
/**
 * Readings further apart than this alias a washer's shaking (5–25 Hz) to a slow wave, whose
 * swings come and go for a second and more as it sweeps: a half second's level holds too few of
 * them to tell it rising, and the swell before the motion tells it instead. 50 readings a second
 * follow the shaking itself, ms.
 */
const ALIASED_STEP_MS = 20;
/**
 * A motion comes out of a swell when one axis came near its reach this many times in the second
 * before it (`SWELL_MS`), short of the reading that may show its rise: a knock at 10 readings a
 * second shows on one or two readings, the noise or the hum before it stays under its peaks.
 */
const SWELL_READINGS = 2;
const SWELL_MS = 1000;
/**
 * A person's motion rings for 150 ms at most, to a twentieth of its start: a reading this long
 * after its first carries no more than a sixth of its strongest, where a machine's thump, ringing
 * for 100–500 ms, may carry half. From here to its tail a reading is looked at for that ring,
 * where readings come too far apart (`ALIASED_STEP_MS`) for the tail to hold more than two of
 * them; at 60 a second the tail itself shows it, ms.
 */
const RINGS_ON_FROM_MS = 90;
/** A reading that carries this share of a motion's strongest, along its line, rings on. */
const RINGS_ON_SHARE = 0.2;
/**
 * A reading that still stands clear rings on only once it has fallen to this share of the
 * strongest: a knock whose peak holds over two readings shows two alike, a thump ringing on read
 * 10 times a second falls to a third or two thirds of it from one to the next.
 */
const RINGS_ON_CLEAR_SHARE = 0.7;
/**
 * Rounded readings show a thump ringing on as single steps, one reading in two, on either side
 * of rest: one standing clear this long after the first and swinging back against the strongest
 * rings on, where a person's motion has read as rest since 60 ms (a step on the floor's ring
 * shows for 45 ms at most) and a door pushed open, or a knock, never swings back, ms.
 */
const SWINGS_BACK_FROM_MS = 100;
/** Readings standing clear this close after one another are one person's motion, ms. */
const PERSON_GAP_MS = 250;
/**
 * A machine's readings standing clear this close after one another are one motion: longer than
 * the reach takes to learn a hum's peaks, so a hum that comes and goes at the reach's edge is
 * never a new motion, ms. A motion that began before the phone's rest and noise were known was
 * their learning, not a machine: it goes on as a person's does.
 */
const MACHINE_GAP_MS = 3000;
/** How rarely noise at the level a motion came from passes a bound of its tail, each way. */
const NOISE_PASSES_BOUND = 0.002;
/** A level below this is none: far under any phone's noise, (m/s²)². */
const SMALLEST_LEVEL = 1e-6;

/**
 * Whose a motion is: being told still, a person's, or a machine's. A machine's hum is learned as
 * noise; a person's motion is not, and reaching the threshold it is a detection.
 */
export type Whose = "told" | "person" | "machine";

/**
 * What a motion turned out to be, from the readings that followed its first:
 * - `diesAway`: back at the level it came from by 150 ms: a person's;
 * - `keepsMoving`: still standing clear 150 ms on, or ringing on through rest: a machine's start
 *   ringing on, or running up;
 * - `intoHum`: its tail moves more than the level it came from, or it came out of a shake rising
 *   before it: a machine's hum has begun, or is coming up;
 * - `outOfHum`: its tail moves less: the hum it came from has stopped.
 */
export type Verdict = "diesAway" | "keepsMoving" | "intoHum" | "outOfHum";

/** What the readings of a motion being told have shown. */
export interface MotionEvidence {
  readonly firstAtMs: number;
  readonly lastClearAtMs: number;
  /** How long after its first reading a person's may still stand clear, ms. */
  readonly clearWithinMs: number;
  /** Readings in its tail. */
  readonly tailReadings: number;
  /** Their squared deviations on every axis, each over the level its axis had before the motion. */
  readonly tailRatio: number;
  /** Their squared deviations, and what the levels before expected of them, (m/s²)². */
  readonly tailEnergy: number;
  readonly tailExpected: number;
  /** The most any one of its readings gave on its three axes, each over its axis's level. */
  readonly loudestRatio: number;
  /**
   * The loudest reading between 90 ms on and its tail, within the reach or standing clear once
   * fallen from its strongest: what it gave on its three axes, each over its axis's level, and
   * the share of its strongest reading standing clear it carries along that reading's line (0 for
   * none).
   */
  readonly ringingRatio: number;
  readonly ringingShare: number;
  /** Whether a rounded reading standing clear from 100 ms on swung back against its strongest. */
  readonly swungBack: boolean;
  /**
   * How the last half second before it stood to the level before, its axes' recent levels each
   * over its level, summed; and how many readings of equal weight that half second is worth.
   */
  readonly risingRatio: number;
  readonly risingReadings: number;
  /**
   * Whether readings too far apart to follow a machine's shaking came near the reach, reading
   * after reading, in the second before it.
   */
  readonly outOfSwell: boolean;
  /** The same of the tail's last part. */
  readonly lateReadings: number;
  readonly lateEnergy: number;
  readonly lateExpected: number;
}

/**
 * The verdict on a motion, from its `evidence` and the levels its axes had before it, (m/s²)²,
 * for readings whose smallest difference is `resolutionMs2` (0 where they show any). A tail is
 * told against the level the motion came from: noise at that level keeps within bounds that it
 * passes once in five hundred. Rounded readings come in whole steps, few of them: their tail must
 * also carry more steps, or fewer, than the level's would once in five hundred.
 */
export function verdictOf(
  evidence: MotionEvidence,
  levelsBefore: Float64Array,
  resolutionMs2: number,
): Verdict {
  if (evidence.lastClearAtMs - evidence.firstAtMs > evidence.clearWithinMs) return "keepsMoving";
  // Still ringing along its strongest reading's line after a person's would have died away.
  if (
    evidence.ringingShare >= RINGS_ON_SHARE &&
    evidence.ringingRatio / 3 > meanSquareBounds(3, NOISE_PASSES_BOUND).above
  ) {
    return "keepsMoving";
  }
  if (evidence.swungBack) return "keepsMoving";
  const stepSquare = resolutionMs2 * resolutionMs2;
  // Out of a shake that was coming up: a machine running up reaches the reach at last, its level
  // rising over the half second before, or, where the readings alias its shaking, swelling.
  // Rounded readings flicker too coarsely for either to say so.
  const risingTerms = 3 * evidence.risingReadings;
  const rising =
    risingTerms > 0 &&
    evidence.risingRatio / 3 > meanSquareBounds(risingTerms, NOISE_PASSES_BOUND).above;
  if (stepSquare === 0 && (rising || evidence.outOfSwell)) return "intoHum";
  // More on any axis than its level gave, all along the tail or in one reading: each axis counts
  // by its own level, so that a hum, or a thump ringing on, along a quiet axis shows.
  const readings = evidence.tailReadings;
  const terms = 3 * readings;
  const movesOn =
    terms > 0 &&
    (evidence.tailRatio / terms > meanSquareBounds(terms, NOISE_PASSES_BOUND).above ||
      evidence.loudestRatio / 3 > meanSquareBounds(3, NOISE_PASSES_BOUND / readings).above) &&
    (stepSquare === 0 ||
      stepsAbove(evidence.tailEnergy / stepSquare, evidence.tailExpected / stepSquare));
  if (movesOn) return "intoHum";
  // Less than the level gave in all, over the whole tail or at its end, where a stop's thump has
  // rung out: what rings on only adds, so either tells that the hum stopped.
  const equalTerms = equalTermsOf(levelsBefore);
  const { lateReadings, lateEnergy, lateExpected } = evidence;
  const movesLess =
    carriesLess(readings * equalTerms, evidence.tailEnergy, evidence.tailExpected, stepSquare) ||
    carriesLess(lateReadings * equalTerms, lateEnergy, lateExpected, stepSquare);
  return movesLess ? "outOfHum" : "diesAway";
}

/**
 * Whether readings worth `terms` of equal weight carry `energy`, less than noise at the levels
 * before, `expected` of them, would but once in five hundred, (m/s²)². The axes count by their
 * levels, so that the hum's axis, whose level stood highest, decides; rounded readings, in steps
 * of `stepSquare`, must also carry fewer steps.
 */
function carriesLess(terms: number, energy: number, expected: number, stepSquare: number): boolean {
  return (
    terms > 0 &&
    energy / expected < meanSquareBounds(terms, NOISE_PASSES_BOUND).below &&
    (stepSquare === 0 || stepsBelow(energy / stepSquare, expected / stepSquare))
  );
}

/** Chances of `count` steps, and of no more, where `expected` come on average. */
function stepChances(count: number, expected: number): { exactly: number; atMost: number } {
  let exactly = Math.exp(-expected);
  let atMost = exactly;
  for (let k = 1; k <= count; k += 1) {
    exactly *= expected / k;
    atMost += exactly;
  }
  return { exactly, atMost };
}

/**
 * Whether `steps` or more come less often than the bound allows where `expected` come. Steps are
 * counted to the nearest: from a rest a hair off the rounding's step, a step's square is a hair
 * off one.
 */
function stepsAbove(steps: number, expected: number): boolean {
  const whole = Math.round(steps);
  if (whole === 0) return false;
  return 1 - stepChances(whole - 1, expected).atMost < NOISE_PASSES_BOUND;
}

/** Whether `steps` or fewer come less often than the bound allows where `expected` come. */
function stepsBelow(steps: number, expected: number): boolean {
  return stepChances(Math.round(steps), expected).atMost < NOISE_PASSES_BOUND;
}

/**
 * How many terms of equal weight a reading's energy is worth, for axes at `levels`: three where
 * they are alike, down to one where one axis's level outweighs the others'.
 */
function equalTermsOf(levels: Float64Array): number {
  let sum = 0;
  let squares = 0;
  for (const level of levels) {
    sum += level;
    squares += level * level;
  }
  return squares > 0 ? (sum * sum) / squares : 0;
}

/** A squared deviation, or a level, over the level its axis had, (m/s²)² each. */
const overLevel = (squareMs2: number, level: number): number =>
  squareMs2 / Math.max(level, SMALLEST_LEVEL);

/** Whose a motion is that `verdict` was given on. */
export const whoseBy = (verdict: Verdict): "person" | "machine" =>
  verdict === "diesAway" ? "person" : "machine";

/**
 * The motion going on now, if any: a run of readings standing clear of the reach, from its first
 * until its readings stop standing clear, with what it has shown while it is told.
 */
export class CurrentMotion implements MotionEvidence {
  #whose: Whose | null = null;
  #firstAtMs = 0;
  #tailFromMs = DIES_AWAY_WITHIN_MS;
  #clearWithinMs = DIES_AWAY_WITHIN_MS;
  #tellFromMs = 0;
  #lastClearAtMs = 0;
  #detectedAtMs: number | null = null;
  #beganCoolingDown = false;
  #beganOnKnownPhone = true;
  #peakLinearG = 0;
  #peakLeastG = 0;
  /** Whether its last reading standing clear came near its strongest so far. */
  #rising = false;
  #largestMs2 = 0;
  readonly #levelsBefore = new Float64Array(3);
  #tailReadings = 0;
  #tailRatio = 0;
  #tailEnergy = 0;
  #tailExpected = 0;
  #loudestRatio = 0;
  readonly #strongestDeviations = new Float64Array(3);
  #looksForRing = false;
  #looksForSwing = false;
  #swungBack = false;
  #ringingRatio = 0;
  #ringingShare = 0;
  #risingRatio = 0;
  #risingReadings = 0;
  #outOfSwell = false;
  #lateReadings = 0;
  #lateEnergy = 0;
  #lateExpected = 0;

  /** Whose it is as told so far; null when no motion goes on. */
  get whose(): Whose | null {
    return this.#whose;
  }

  /** When a motion being told must be told at the latest, monotonic ms; null when none is. */
  get heldUntilMs(): number | null {
    return this.#whose === "told" ? this.#firstAtMs + HOLD_MS : null;
  }

  /** Whether a motion being told is told at a reading at `atMs`: its time is up. */
  dueAt(atMs: number): boolean {
    return this.#whose === "told" && atMs >= this.#tellFromMs;
  }

  get firstAtMs(): number {
    return this.#firstAtMs;
  }

  get lastClearAtMs(): number {
    return this.#lastClearAtMs;
  }

  get clearWithinMs(): number {
    return this.#clearWithinMs;
  }

  get tailReadings(): number {
    return this.#tailReadings;
  }

  get tailRatio(): number {
    return this.#tailRatio;
  }

  get tailEnergy(): number {
    return this.#tailEnergy;
  }

  get tailExpected(): number {
    return this.#tailExpected;
  }

  get loudestRatio(): number {
    return this.#loudestRatio;
  }

  get ringingRatio(): number {
    return this.#ringingRatio;
  }

  get ringingShare(): number {
    return this.#ringingShare;
  }

  get swungBack(): boolean {
    return this.#swungBack;
  }

  get risingRatio(): number {
    return this.#risingRatio;
  }

  get risingReadings(): number {
    return this.#risingReadings;
  }

  get outOfSwell(): boolean {
    return this.#outOfSwell;
  }

  get lateReadings(): number {
    return this.#lateReadings;
  }

  get lateEnergy(): number {
    return this.#lateEnergy;
  }

  get lateExpected(): number {
    return this.#lateExpected;
  }

  /** The levels its axes had before it, (m/s²)². */
  get levelsBefore(): Float64Array {
    return this.#levelsBefore;
  }

  /** Whether it began while the detector was cooling down, so it can be no detection. */
  get beganCoolingDown(): boolean {
    return this.#beganCoolingDown;
  }

  /** Its largest reading so far, g, and the least its readings standing clear stood for. */
  get peakLinearG(): number {
    return this.#peakLinearG;
  }

  get peakLeastG(): number {
    return this.#peakLeastG;
  }

  /** The largest deviation of any of its readings on any axis, m/s². */
  get largestMs2(): number {
    return this.#largestMs2;
  }

  /** Since it was detected, or began when it was not, ms. */
  ageAt(atMs: number): number {
    return atMs - (this.#detectedAtMs ?? this.#firstAtMs);
  }

  /**
   * Whether its readings stood clear long enough on for it to be a machine's, and have begun to
   * fall: one still rising to its strongest, as a door pushed open does, may yet turn strong, and
   * is told when its time is up.
   */
  get keepsMoving(): boolean {
    return this.#lastClearAtMs - this.#firstAtMs > this.#clearWithinMs && !this.#rising;
  }

  /**
   * Lets go of a person's or a machine's motion whose readings stopped standing clear long
   * enough before `atMs`; one being told goes on until it is told.
   */
  endIfOver(atMs: number): void {
    const gapMs =
      this.#whose === "machine" && this.#beganOnKnownPhone
        ? MACHINE_GAP_MS
        : this.#whose === "told"
          ? null
          : PERSON_GAP_MS;
    if (gapMs !== null && atMs - this.#lastClearAtMs > gapMs) this.#whose = null;
  }

  /**
   * Begins a motion to be told at `atMs`, on readings that come as `clock` says, from the levels
   * of `axes` (which may not be known yet), while cooling down or not; `resolutionMs2` is the
   * readings' smallest difference (0 where they show any).
   */
  begin(
    atMs: number,
    clock: ReadingClock,
    coolingDown: boolean,
    axes: readonly [PhoneAxis, PhoneAxis, PhoneAxis],
    resolutionMs2: number,
  ): void {
    const rounded = resolutionMs2 > 0;
    this.#whose = "told";
    this.#firstAtMs = atMs;
    this.#tailFromMs = rounded ? ROUNDED_TAIL_FROM_MS : DIES_AWAY_WITHIN_MS;
    this.#clearWithinMs = rounded
      ? DIES_AWAY_WITHIN_MS
      : Math.min(DIES_AWAY_WITHIN_MS, Math.max(UNROUNDED_CLEAR_WITHIN_MS, 1.5 * clock.stepMs));
    this.#tellFromMs = atMs + HOLD_MS - Math.min(clock.sinceMs, RISE_MS);
    this.#lastClearAtMs = atMs;
    this.#detectedAtMs = null;
    this.#beganCoolingDown = coolingDown;
    this.#beganOnKnownPhone = axes.every((axis) => axis.known);
    this.#peakLinearG = 0;
    this.#peakLeastG = 0;
    this.#rising = false;
    this.#largestMs2 = 0;
    this.#risingRatio = 0;
    for (let i = 0; i < 3; i += 1) {
      const axis = axes[i] as PhoneAxis;
      // The reading before its first may show its rise: the level before that one is the noise's.
      this.#levelsBefore[i] = axis.priorLevel;
      this.#risingRatio += overLevel(axis.recentLevel, axis.level);
    }
    // The recent levels are worth this many readings.
    this.#risingReadings = recentReadingsAt(clock.stepMs);
    const swellFromMs = atMs - SWELL_MS;
    const swellToMs = atMs - RISE_MS;
    this.#outOfSwell =
      clock.stepMs > ALIASED_STEP_MS &&
      axes.some((axis) => axis.swell.nearReadingsBetween(swellFromMs, swellToMs) >= SWELL_READINGS);
    this.#tailReadings = 0;
    this.#tailRatio = 0;
    this.#tailEnergy = 0;
    this.#tailExpected = 0;
    this.#loudestRatio = 0;
    this.#looksForRing = clock.stepMs > ALIASED_STEP_MS;
    this.#ringingRatio = 0;
    this.#ringingShare = 0;
    this.#looksForSwing = rounded;
    this.#swungBack = false;
    this.#lateReadings = 0;
    this.#lateEnergy = 0;
    this.#lateExpected = 0;
  }

  /** Notes one of its readings, standing clear or not: how large, in g, and on its largest axis. */
  noteReading(linearG: number, largestMs2: number): void {
    this.#peakLinearG = Math.max(this.#peakLinearG, linearG);
    this.#largestMs2 = Math.max(this.#largestMs2, largestMs2);
  }

  /**
   * Notes a reading standing clear at `atMs`, standing for at least `leastG`, its deviations on
   * the three axes (m/s²).
   */
  noteClear(atMs: number, leastG: number, deviationsMs2: Float64Array): void {
    this.#lastClearAtMs = atMs;
    const [dx = 0, dy = 0, dz = 0] = deviationsMs2;
    if (this.#looksForRingAt(atMs) && leastG < this.#peakLeastG) {
      this.#noteRinging(dx, dy, dz, RINGS_ON_CLEAR_SHARE);
    }
    if (this.#looksForSwing && atMs - this.#firstAtMs >= SWINGS_BACK_FROM_MS) {
      const [fx = 0, fy = 0, fz = 0] = this.#strongestDeviations;
      if (dx * fx + dy * fy + dz * fz < 0) this.#swungBack = true;
    }
    this.#rising = leastG >= STILL_RISING_SHARE * this.#peakLeastG;
    if (leastG >= this.#peakLeastG) this.#strongestDeviations.set(deviationsMs2);
    this.#peakLeastG = Math.max(this.#peakLeastG, leastG);
  }

  /**
   * Notes a reading within the reach at `atMs`, its deviations on the three axes (m/s²): once a
   * person's motion would be over, it is the tail of the motion being told.
   */
  noteWithin(atMs: number, dx: number, dy: number, dz: number): void {
    const sinceFirstMs = atMs - this.#firstAtMs;
    if (this.#whose !== "told") return;
    if (sinceFirstMs < this.#tailFromMs) {
      if (this.#looksForRingAt(atMs)) this.#noteRinging(dx, dy, dz, 1);
      return;
    }
    const late = sinceFirstMs >= LATE_FROM_MS;
    this.#tailReadings += 1;
    if (late) this.#lateReadings += 1;
    const ratio =
      this.#addTail(dx, this.#levelsBefore[0] ?? 0, late) +
      this.#addTail(dy, this.#levelsBefore[1] ?? 0, late) +
      this.#addTail(dz, this.#levelsBefore[2] ?? 0, late);
    this.#loudestRatio = Math.max(this.#loudestRatio, ratio);
  }

  /** It is told to be `whose`; a person's detected at `detectedAtMs`, null when it was not. */
  tell(whose: "person" | "machine", detectedAtMs: number | null): void {
    this.#whose = whose;
    this.#detectedAtMs = detectedAtMs;
  }

  /** Whether a reading at `atMs` is looked at for a ring: from 90 ms on, where readings come slowly. */
  #looksForRingAt(atMs: number): boolean {
    return this.#looksForRing && atMs - this.#firstAtMs >= RINGS_ON_FROM_MS;
  }

  /**
   * Notes a reading between 90 ms on and the tail, should it be the loudest so far that carries
   * no more than `mostShare` of the strongest along its line.
   */
  #noteRinging(dx: number, dy: number, dz: number, mostShare: number): void {
    const levels = this.#levelsBefore;
    const ratio =
      overLevel(dx * dx, levels[0] ?? 0) +
      overLevel(dy * dy, levels[1] ?? 0) +
      overLevel(dz * dz, levels[2] ?? 0);
    if (ratio <= this.#ringingRatio) return;
    const [fx = 0, fy = 0, fz = 0] = this.#strongestDeviations;
    const strongestSquare = fx * fx + fy * fy + fz * fz;
    const share = strongestSquare > 0 ? Math.abs(dx * fx + dy * fy + dz * fz) / strongestSquare : 0;
    if (share > mostShare) return;
    this.#ringingRatio = ratio;
    this.#ringingShare = share;
  }

  /** Adds one axis's deviation to the tail; gives its squared deviation over its level. */
  #addTail(deviationMs2: number, level: number, late: boolean): number {
    const square = deviationMs2 * deviationMs2;
    const ratio = overLevel(square, level);
    this.#tailRatio += ratio;
    this.#tailEnergy += square;
    this.#tailExpected += level;
    if (late) {
      this.#lateEnergy += square;
      this.#lateExpected += level;
    }
    return ratio;
  }
}
