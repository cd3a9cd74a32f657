/*
 * Pins down the verdict on a motion and the kind of a reading from hand-made numbers, with no
 * sensor or clock behind them. A helper builds evidence of a motion whose tail moves by a chosen
 * multiple of the level it came from, and rows override the facts that should tip the verdict.
 * Unrounded rows pass a resolution of 0, rounded ones 0.1, which brings in the counting of whole
 * steps.
 */
import { describe, expect, it } from "vitest";
import { kindOf, type ReadingKind } from "./reading_kind";
import { type MotionEvidence, type Verdict, verdictOf, type Whose } from "./told_motion";

/** Three axes at a quiet phone's noise level, (m/s²)², and the same with a hum along x. */
const QUIET = Float64Array.of(1e-5, 1e-5, 2.5e-5);
/**
 * One axis holds nearly all the energy, so a reading is worth about 1.07 equal terms against 2.45
 * at the quiet levels: nine tail readings make 9.6 terms here, 22 there.
 */
const HUMMING = Float64Array.of(1e-3, 1e-5, 2.5e-5);
const sum = (levels: Float64Array) => levels.reduce((total, level) => total + level, 0);

/**
 * What a motion at 60 Hz shows that stood clear at its first reading only and came from
 * `levels`: a tail of 9 readings and a late part of 6 that move `times` as much as the levels.
 */
function evidence(levels: Float64Array, times: number, change: Partial<MotionEvidence> = {}) {
  // Ratios sum three axes, each over its own level: at `times` 1, nine readings give 27 and one
  // gives 3. No field is derived from another, so a row changing the tail's energy must change its
  // ratios too.
  return {
    firstAtMs: 0,
    lastClearAtMs: 0,
    clearWithinMs: 90,
    tailReadings: 9,
    tailRatio: 27 * times,
    tailEnergy: 9 * times * sum(levels),
    tailExpected: 9 * sum(levels),
    loudestRatio: 3 * times,
    ringingRatio: 0,
    ringingShare: 0,
    swungBack: false,
    risingRatio: 3,
    risingReadings: 60,
    outOfSwell: false,
    lateReadings: 6,
    lateEnergy: 6 * times * sum(levels),
    lateExpected: 6 * sum(levels),
    ...change,
  };
}

/** A 0.002 g hum on a quiet phone, mostly along x and z. */
const WEAK_HUM = Float64Array.of(1.1e-4, 2.5e-5, 1e-4);
/**
 * A squared step of 0.01 once in a hundred readings averages 1e-4. Nine readings on three axes
 * then expect 0.27 steps, and one or more come about 24% of the time, too often to tell a hum.
 */
const FLICKERING = Float64Array.of(1e-4, 1e-4, 1e-4);
/**
 * Where no step is expected, a single one is already too many. Zero levels are also worth zero
 * terms, which skips the check for less motion before it divides by zero.
 */
const ROUNDED_QUIET = Float64Array.of(0, 0, 0);
/**
 * Nine readings expect 13.5 squared steps, so a tail without one has a chance near one in a
 * million.
 */
const ROUNDED_HUM = Float64Array.of(0.015, 0, 0);

describe("verdictOf", () => {
  // The first check that holds decides: standing clear or ringing on, then rising or swelling,
  // then a tail moving more, then less; `diesAway` is what remains. A row must therefore keep the
  // earlier checks quiet to reach its own. With no tail readings both tail checks are skipped.
  it.each<[string, Verdict, MotionEvidence, Float64Array, number]>([
    ["a knock back at a quiet level", "diesAway", evidence(QUIET, 1), QUIET, 0],
    ["a knock on a running machine, back at its hum", "diesAway", evidence(HUMMING, 1), HUMMING, 0],
    [
      "a single reading and nothing after it",
      "diesAway",
      evidence(QUIET, 0, { tailReadings: 0, lateReadings: 0 }),
      QUIET,
      0,
    ],
    [
      "readings standing clear 200 ms on",
      "keepsMoving",
      evidence(QUIET, 1, { lastClearAtMs: 200 }),
      QUIET,
      0,
    ],
    [
      "a reading 100 ms on still ringing along the strongest's line at a third of it",
      "keepsMoving",
      evidence(QUIET, 1, { ringingRatio: 40, ringingShare: 0.33 }),
      QUIET,
      0,
    ],
    [
      "a reading 100 ms on as loud, but across the strongest's line",
      "diesAway",
      evidence(QUIET, 1, { ringingRatio: 40, ringingShare: 0.05 }),
      QUIET,
      0,
    ],
    [
      "a reading 100 ms on along the strongest's line, but within what noise gives",
      "diesAway",
      evidence(QUIET, 1, { ringingRatio: 6, ringingShare: 0.5 }),
      QUIET,
      0,
    ],
    ["a tail moving five times its quiet level", "intoHum", evidence(QUIET, 5), QUIET, 0],
    [
      "one reading ringing on far above its level",
      "intoHum",
      evidence(QUIET, 1, { loudestRatio: 60 }),
      QUIET,
      0,
    ],
    [
      "a shake coming up in the half second before",
      "intoHum",
      evidence(QUIET, 1, { risingRatio: 6 }),
      QUIET,
      0,
    ],
    [
      "a shake swelling to the reach in the second before",
      "intoHum",
      evidence(QUIET, 1, { outOfSwell: true }),
      QUIET,
      0,
    ],
    [
      "rounded: a shake swelling to the reach, which a flicker tells no better than noise",
      "diesAway",
      evidence(ROUNDED_QUIET, 0, { outOfSwell: true }),
      ROUNDED_QUIET,
      0.1,
    ],
    [
      "a hum that stopped: the tail back at the quiet level",
      "outOfHum",
      evidence(HUMMING, 0.04),
      HUMMING,
      0,
    ],
    [
      "a hum that stopped under a short thump: the tail from 150 ms a quarter of its level",
      "outOfHum",
      evidence(WEAK_HUM, 0.26, { lateEnergy: 6 * 0.3 * sum(WEAK_HUM) }),
      WEAK_HUM,
      0,
    ],
    ["a quiet level, which no tail undercuts by much", "diesAway", evidence(QUIET, 0.5), QUIET, 0],
    // Rounded to 0.1 m/s²: a step squared is 0.01 (m/s²)².
    [
      "rounded: one flicker in the tail of a phone that flickers one reading in a hundred",
      "diesAway",
      evidence(FLICKERING, 1, { tailEnergy: 0.01, tailRatio: 100, loudestRatio: 100 }),
      FLICKERING,
      0.1,
    ],
    [
      "rounded: a step on every reading of a quiet phone's tail",
      "intoHum",
      evidence(ROUNDED_QUIET, 0, { tailEnergy: 0.09, tailRatio: 9e4, loudestRatio: 1e4 }),
      ROUNDED_QUIET,
      0.1,
    ],
    [
      "rounded: one step in a quiet phone's tail, from a rest a hair off the step",
      "intoHum",
      evidence(ROUNDED_QUIET, 0, { tailEnergy: 0.0099, tailRatio: 9900, loudestRatio: 9900 }),
      ROUNDED_QUIET,
      0.1,
    ],
    [
      "rounded: no step after a hum that showed one or two every reading",
      "outOfHum",
      evidence(ROUNDED_HUM, 0),
      ROUNDED_HUM,
      0.1,
    ],
  ])("%s: %s", (_, verdict, motion, levels, resolutionMs2) => {
    expect(verdictOf(motion, levels, resolutionMs2)).toBe(verdict);
  });
});

describe("kindOf", () => {
  // Size outranks whose motion it is: 0.8 is handling even in a machine's motion, where 0.1 is
  // hum. The last two rows differ only in their times, and 1500 ms instead of 500 turns a person's
  // motion into hum.
  it.each<[string, ReadingKind, number, boolean, number | null, Whose | null, number]>([
    ["within the reach, no motion", "still", 0.01, false, null, null, 0],
    ["beyond anything noise gives", "handling", 0.8, true, null, "machine", 0],
    ["just after a detection", "ringDown", 0.3, true, 100, "person", 100],
    ["of a motion being told, within the reach", "motion", 0.01, false, 5000, "told", 100],
    ["standing clear in a machine's motion", "hum", 0.1, true, 5000, "machine", 500],
    ["standing clear in a person's, half a second on", "motion", 0.1, true, 500, "person", 500],
    ["standing clear in a person's gone on for a second", "hum", 0.1, true, 1500, "person", 1500],
  ])("a reading %s: %s", (_, kind, largestMs2, clear, sinceDetectionMs, whose, ageMs) => {
    expect(kindOf(largestMs2, clear, sinceDetectionMs, whose, ageMs)).toBe(kind);
  });
});
