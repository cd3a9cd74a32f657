import type { MotionReading } from "../../src/native/door_motion/detector/motion_detector";
import { type Axes3, newSample, type SensorSignal } from "./sensor_signal";

interface MutableAxes {
  x: number;
  y: number;
  z: number;
}

/** One `devicemotion` event as a browser fires it; the same object is refilled for the next. */
export interface DeliveredReading extends MotionReading {
  readonly acceleration: MutableAxes | null;
  readonly accelerationIncludingGravity: MutableAxes | null;
  /** As the browser reports it: ms in Chromium and Firefox, seconds in Safari. */
  readonly interval: number;
}

/** How one browser turns a phone's sensor into `devicemotion` events. */
export interface BrowserDelivery {
  readonly name: string;
  /** Time between two events, ms. */
  readonly periodMs: number;
  /**
   * Reads `signal` on the browser's timer, the first tick `phaseMs` after `fromMs`, until
   * `toMs`, and hands over each event with its time (ms, the signal's clock).
   */
  deliver(
    signal: SensorSignal,
    fromMs: number,
    toMs: number,
    phaseMs: number,
    onReading: (reading: DeliveredReading, atMs: number) => void,
  ): void;
}

/** Chromium's fingerprinting guard: every axis of every field to the nearest 0.1 m/s². */
const roundToTenth = (value: number): number => Math.round(value * 10) / 10;
const asIs = (value: number): number => value;

interface Model {
  readonly name: string;
  readonly periodMs: number;
  readonly interval: number;
  readonly withoutGravity: boolean;
  /** What the browser does to each value. */
  readonly round: (value: number) => number;
  /** +1 where "up" reads positive, as on Android; −1 on iOS. */
  readonly gravitySign: number;
  /** What `acceleration` reads at rest, m/s². */
  readonly restBiasMs2: Axes3;
}

function browser(model: Model): BrowserDelivery {
  const sample = newSample();
  const acceleration: MutableAxes = { x: 0, y: 0, z: 0 };
  const withGravity: MutableAxes = { x: 0, y: 0, z: 0 };
  const reading: DeliveredReading = {
    acceleration: model.withoutGravity ? acceleration : null,
    accelerationIncludingGravity: withGravity,
    interval: model.interval,
  };
  const { round, gravitySign: sign, restBiasMs2: bias } = model;
  return {
    name: model.name,
    periodMs: model.periodMs,
    deliver(signal, fromMs, toMs, phaseMs, onReading) {
      for (let tick = 0; ; tick += 1) {
        const atMs = fromMs + phaseMs + tick * model.periodMs;
        if (atMs >= toMs) return;
        signal.read(atMs, sample);
        const [lx = 0, ly = 0, lz = 0, gx = 0, gy = 0, gz = 0] = sample;
        acceleration.x = round(sign * lx + bias[0]);
        acceleration.y = round(sign * ly + bias[1]);
        acceleration.z = round(sign * lz + bias[2]);
        withGravity.x = round(sign * (gx + lx));
        withGravity.y = round(sign * (gy + ly));
        withGravity.z = round(sign * (gz + lz));
        onReading(reading, atMs);
      }
    },
  };
}

const SIXTY_HZ_MS = 1000 / 60;
const NO_BIAS: Axes3 = [0, 0, 0];

/** Chromium on Android: a 60 Hz timer reading the latest sample, everything rounded. */
export const chromium = (): BrowserDelivery =>
  browser({
    name: "Chromium",
    periodMs: SIXTY_HZ_MS,
    interval: 16,
    withoutGravity: true,
    round: roundToTenth,
    gravitySign: 1,
    restBiasMs2: NO_BIAS,
  });

/**
 * Safari on iOS: 60 Hz, nothing rounded, `interval` in seconds, gravity the other way, and a
 * user acceleration that does not rest at zero (an iPhone 6: −0.07 to −0.10 m/s² on z).
 */
export const safari = (restBiasMs2: Axes3 = NO_BIAS): BrowserDelivery =>
  browser({
    name: "Safari",
    periodMs: SIXTY_HZ_MS,
    interval: 1 / 60,
    withoutGravity: true,
    round: asIs,
    gravitySign: -1,
    restBiasMs2,
  });

/**
 * Firefox on Android on a phone without a linear acceleration sensor: it waits for all three
 * sensors, so an event comes every 100 ms, `acceleration` null.
 */
export const firefox = (): BrowserDelivery =>
  browser({
    name: "Firefox",
    periodMs: 100,
    interval: 100,
    withoutGravity: false,
    round: asIs,
    gravitySign: 1,
    restBiasMs2: NO_BIAS,
  });

/** Each browser as a phone delivers, an iPhone's rest bias on Safari's z. */
export const BROWSERS = [
  chromium(),
  safari([0, 0, -0.085]),
  firefox(),
] as const satisfies readonly BrowserDelivery[];
