import { STANDARD_GRAVITY } from "../../src/native/door_motion/detector/motion_detector";
import { gaussianAt, substream } from "./random";

export type Axes3 = readonly [number, number, number];

/**
 * One sample of a phone's motion sensor: linear acceleration x, y, z, then gravity x, y, z, in
 * m/s² in the phone's frame, with Android's signs (a phone lying face up reads +9.81 on z).
 */
export type SensorSample = Float64Array;

export const newSample = (): SensorSample => new Float64Array(6);

/** What a phone's sensor reports over time, as the browser's timer finds it. */
export interface SensorSignal {
  /** The sensor's latest sample at `atMs` (ms from the start) into `out`. */
  read(atMs: number, out: SensorSample): void;
}

/** A phone lying still: noise and a bias on each axis, gravity from one direction. */
export interface StillPhone {
  /** Noise σ per axis, m/s². */
  readonly noiseMs2: Axes3;
  /** What each axis reads at rest, m/s². */
  readonly biasMs2: Axes3;
  /** Where "up" lies in the phone's frame, a unit vector: face up is [0, 0, 1]. */
  readonly up: Axes3;
  /** How often the sensor samples, Hz: the browser reads its latest sample. */
  readonly sensorRateHz: number;
  readonly seed: number;
}

/**
 * Something that happens to the phone between `fromMs` and `toMs`: it adds linear acceleration
 * and may turn gravity, at a sensor sample's time.
 */
export interface MotionPart {
  readonly fromMs: number;
  readonly toMs: number;
  apply(sampleAtMs: number, out: SensorSample): void;
}

/** A knock on the surface: a rise, a peak held for a while, a fall, all along `direction`. */
export interface Knock {
  readonly atMs: number;
  readonly peakMs2: number;
  readonly riseMs: number;
  readonly holdMs: number;
  readonly fallMs: number;
  /** A unit vector. */
  readonly direction: Axes3;
}

/** A steady hum, as a fridge's compressor or a washing machine gives. */
export interface Vibration {
  readonly fromMs: number;
  readonly toMs: number;
  readonly amplitudeMs2: number;
  readonly frequencyHz: number;
  readonly phase: number;
  /** A unit vector. */
  readonly direction: Axes3;
}

/** The phone picked up, held, turned, and set down again facing `endUp`. */
export interface Handling {
  readonly fromMs: number;
  readonly heldMs: number;
  /** Where "up" lies in the phone's frame once set down. */
  readonly endUp: Axes3;
  /** The hand's tremor while held, σ m/s². */
  readonly tremorMs2: number;
  /** The impact as it touches the table again, m/s². */
  readonly setDownMs2: number;
  readonly seed: number;
}

const smoothStep = (t: number): number =>
  t <= 0 ? 0 : t >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * t);

/** Adds linear acceleration of `size` along `direction` (a unit vector), m/s², to `out`. */
export function addAlong(out: SensorSample, size: number, direction: Axes3): void {
  out[0] = (out[0] ?? 0) + size * direction[0];
  out[1] = (out[1] ?? 0) + size * direction[1];
  out[2] = (out[2] ?? 0) + size * direction[2];
}

function setGravity(out: SensorSample, up: Axes3): void {
  const length = Math.hypot(up[0], up[1], up[2]) || 1;
  out[3] = (STANDARD_GRAVITY * up[0]) / length;
  out[4] = (STANDARD_GRAVITY * up[1]) / length;
  out[5] = (STANDARD_GRAVITY * up[2]) / length;
}

const blend = (from: Axes3, to: Axes3, t: number): Axes3 => [
  from[0] + (to[0] - from[0]) * t,
  from[1] + (to[1] - from[1]) * t,
  from[2] + (to[2] - from[2]) * t,
];

export function knock(shape: Knock): MotionPart {
  const { atMs, peakMs2, riseMs, holdMs, fallMs, direction } = shape;
  const holdFromMs = atMs + riseMs;
  const fallFromMs = holdFromMs + holdMs;
  return {
    fromMs: atMs,
    toMs: fallFromMs + fallMs,
    apply(sampleAtMs, out) {
      const level =
        sampleAtMs < holdFromMs
          ? smoothStep((sampleAtMs - atMs) / riseMs)
          : sampleAtMs < fallFromMs
            ? 1
            : 1 - smoothStep((sampleAtMs - fallFromMs) / fallMs);
      addAlong(out, peakMs2 * level, direction);
    },
  };
}

export function vibration(hum: Vibration): MotionPart {
  const radiansPerMs = (2 * Math.PI * hum.frequencyHz) / 1000;
  return {
    fromMs: hum.fromMs,
    toMs: hum.toMs,
    apply(sampleAtMs, out) {
      addAlong(
        out,
        hum.amplitudeMs2 * Math.sin(radiansPerMs * sampleAtMs + hum.phase),
        hum.direction,
      );
    },
  };
}

/** Lifting, the hand's tremor and sway while held, the turn, the impact of setting it down. */
export function handling(episode: Handling, startUp: Axes3): MotionPart {
  const liftMs = 400;
  const settleMs = 300;
  const heldUp: Axes3 = [0.3, -0.6, 0.75];
  const downAtMs = episode.fromMs + liftMs + episode.heldMs;
  const tremor = substream(episode.seed, 7);
  return {
    fromMs: episode.fromMs,
    // After it, the phone rests facing `endUp`: the part goes on turning gravity for good.
    toMs: Number.POSITIVE_INFINITY,
    apply(sampleAtMs, out) {
      const t = sampleAtMs - episode.fromMs;
      if (sampleAtMs >= downAtMs + settleMs + 200) {
        setGravity(out, episode.endUp);
        return;
      }
      if (t < liftMs) {
        setGravity(out, blend(startUp, heldUp, smoothStep(t / liftMs)));
        addAlong(out, 2.5 * Math.sin((Math.PI * t) / liftMs), [0, 0, 1]);
      } else if (sampleAtMs < downAtMs) {
        // A slow sway of the hand and a tremor of a few hertz.
        const sway = 0.15 * Math.sin((2 * Math.PI * t) / 1700);
        setGravity(out, [heldUp[0] + sway, heldUp[1], heldUp[2] - sway]);
        const step = Math.floor(t / 40);
        addAlong(out, episode.tremorMs2 * gaussianAt(tremor, 3 * step), [1, 0, 0]);
        addAlong(out, episode.tremorMs2 * gaussianAt(tremor, 3 * step + 1), [0, 1, 0]);
        addAlong(out, episode.tremorMs2 * gaussianAt(tremor, 3 * step + 2), [0, 0, 1]);
      } else {
        const down = sampleAtMs - downAtMs;
        setGravity(out, blend(heldUp, episode.endUp, smoothStep(down / settleMs)));
        if (down < settleMs) addAlong(out, -1.5 * Math.sin((Math.PI * down) / settleMs), [0, 0, 1]);
        const impact = down - settleMs;
        if (impact >= 0 && impact < 60) {
          addAlong(
            out,
            episode.setDownMs2 * Math.exp(-impact / 12) * Math.cos(impact / 4),
            [0, 0, 1],
          );
        }
      }
    },
  };
}

/**
 * A still phone's sensor with `parts` happening to it. Parts are read at the sensor's own
 * sample times, so a knock shorter than a sample may fall between two.
 */
export function phoneSignal(phone: StillPhone, parts: readonly MotionPart[] = []): SensorSignal {
  const sorted = [...parts].sort((a, b) => a.fromMs - b.fromMs);
  const streams = [0, 1, 2].map((axis) => substream(phone.seed, axis));
  const msPerSample = 1000 / phone.sensorRateHz;
  let firstLive = 0;
  return {
    read(atMs, out) {
      const index = Math.floor(atMs / msPerSample);
      const sampleAtMs = index * msPerSample;
      for (let axis = 0; axis < 3; axis += 1) {
        out[axis] =
          (phone.biasMs2[axis] ?? 0) +
          (phone.noiseMs2[axis] ?? 0) * gaussianAt(streams[axis] ?? 0, index);
      }
      setGravity(out, phone.up);
      // Readings come in time order: parts that ended are never looked at again.
      while (firstLive < sorted.length && (sorted[firstLive]?.toMs ?? 0) < sampleAtMs)
        firstLive += 1;
      for (let i = firstLive; i < sorted.length; i += 1) {
        const part = sorted[i];
        if (part === undefined || part.fromMs > sampleAtMs) break;
        if (sampleAtMs <= part.toMs) part.apply(sampleAtMs, out);
      }
    },
  };
}
