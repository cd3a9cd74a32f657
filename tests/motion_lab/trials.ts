import { HOLD_MS, STANDARD_GRAVITY } from "../../src/native/door_motion/detector/motion_detector";
import type { BrowserDelivery } from "./browser_delivery";
import { type Listener, listen, listenerAt } from "./listen";
import { Draws } from "./random";
import {
  type Axes3,
  handling,
  knock,
  type MotionPart,
  phoneSignal,
  type StillPhone,
  vibration,
} from "./sensor_signal";

/** The sensor's own rate in the models: a phone's linear acceleration sensor, Hz. */
const SENSOR_RATE_HZ = 200;

/** A phone lying face up with noise σ on z, less on x and y, and no bias. */
export const quietPhone = (noiseMs2: number, seed: number): StillPhone => ({
  noiseMs2: [0.6 * noiseMs2, 0.6 * noiseMs2, noiseMs2],
  biasMs2: [0, 0, 0],
  up: [0, 0, 1],
  sensorRateHz: SENSOR_RATE_HZ,
  seed,
});

/** A phone lying still at a random tilt, with a random bias up to `biasMs2` on each axis. */
export function tiltedPhone(noiseMs2: number, biasMs2: number, seed: number): StillPhone {
  const draws = new Draws(seed);
  const up = draws.direction();
  return {
    noiseMs2: [0.6 * noiseMs2, 0.6 * noiseMs2, noiseMs2],
    biasMs2: [
      draws.between(-biasMs2, biasMs2),
      draws.between(-biasMs2, biasMs2),
      draws.between(-biasMs2, biasMs2),
    ],
    // Lying on a table or fixed to a door, not hanging upside down.
    up: [up[0], up[1], Math.abs(up[2])],
    sensorRateHz: SENSOR_RATE_HZ,
    seed,
  };
}

/**
 * Mostly across the screen, as what comes through the surface under the phone does: off it by
 * about `spread` of its length on each of the other axes.
 */
export function acrossTheScreen(draws: Draws, spread: number): Axes3 {
  const x = spread * draws.gaussian();
  const y = spread * draws.gaussian();
  const length = Math.hypot(x, y, 1);
  return [x / length, y / length, 1 / length];
}

/** A knock on the surface under the phone comes about this far off the screen's axis. */
const knockDirection = (draws: Draws): Axes3 => acrossTheScreen(draws, 0.2);

/** A knock whose peak lasts a reading period, so that one reading of it shows the peak. */
export function heldKnock(
  atMs: number,
  peakG: number,
  browser: BrowserDelivery,
  draws: Draws,
): MotionPart {
  return knock({
    atMs,
    peakMs2: peakG * STANDARD_GRAVITY,
    riseMs: 5,
    holdMs: browser.periodMs + 5,
    fallMs: 5,
    direction: knockDirection(draws),
  });
}

/** A blow of `peakG` along `direction`, `halfMs` at half height on either side of its peak. */
export function blow(atMs: number, peakG: number, halfMs: number, direction: Axes3): MotionPart {
  return knock({
    atMs,
    peakMs2: peakG * STANDARD_GRAVITY,
    riseMs: halfMs,
    holdMs: 0,
    fallMs: halfMs,
    direction,
  });
}

/** A knock of a table's kind: 10–30 ms at half height, the peak caught or not by the timer. */
export const tableKnock = (atMs: number, peakG: number, draws: Draws): MotionPart =>
  blow(atMs, peakG, draws.between(5, 15), knockDirection(draws));

/** How long a phone lies still before a trial's knock, for the floor to learn its noise, ms. */
const SETTLE_MS = 30_000;

/**
 * Whether a fresh detector at `thresholdG` hears one knock of `peakG` (a peak lasting a reading
 * period) on a still `phone`, after `SETTLE_MS`, at a random phase of the browser's timer.
 */
export function hearsKnock(
  browser: BrowserDelivery,
  phone: StillPhone,
  thresholdG: number,
  peakG: number,
  seed: number,
): boolean {
  const draws = new Draws(seed);
  const atMs = SETTLE_MS + draws.between(0, browser.periodMs);
  const part = heldKnock(atMs, peakG, browser, draws);
  const listener = listenerAt(thresholdG);
  const span = {
    fromMs: 0,
    toMs: part.toMs + HOLD_MS + 100,
    phaseMs: draws.between(0, browser.periodMs),
  };
  listen(browser, phoneSignal(phone, [part]), span, [listener]);
  return listener.detectionsAtMs.some((atMsOf) => atMsOf >= part.fromMs);
}

/** A hum of `strengthG` at `frequencyHz` from `fromMs` on, along a random direction. */
export function hum(
  fromMs: number,
  strengthG: number,
  frequencyHz: number,
  draws: Draws,
): MotionPart {
  return vibration({
    fromMs,
    toMs: Number.POSITIVE_INFINITY,
    amplitudeMs2: strengthG * STANDARD_GRAVITY,
    frequencyHz,
    phase: draws.between(0, 2 * Math.PI),
    direction: draws.direction(),
  });
}

/** The phone picked up at `fromMs`, held `heldMs`, and set down again at another tilt. */
export function pickedUp(fromMs: number, heldMs: number, startUp: Axes3, draws: Draws): MotionPart {
  const tilt = draws.between(0, 0.4);
  return handling(
    {
      fromMs,
      heldMs,
      endUp: [tilt, -tilt / 2, 1],
      tremorMs2: draws.between(0.05, 0.3),
      setDownMs2: draws.between(3, 10),
      seed: Math.floor(draws.between(0, 2 ** 31)),
    },
    startUp,
  );
}

/** Detections a listener made from `fromMs` (inclusive) until `toMs`. */
export const detectionsBetween = (listener: Listener, fromMs: number, toMs: number): number =>
  listener.detectionsAtMs.filter((atMs) => atMs >= fromMs && atMs < toMs).length;

/** Detections a listener made of `part`: from its start until it may have been told. */
export const detectionsOf = (listener: Listener, part: MotionPart): number =>
  detectionsBetween(listener, part.fromMs, part.toMs + HOLD_MS + 50);
