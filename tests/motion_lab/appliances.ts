import { STANDARD_GRAVITY } from "../../src/native/door_motion/detector/motion_detector";
import type { Draws } from "./random";
import { type Axes3, addAlong, type MotionPart } from "./sensor_signal";

const MINUTE_MS = 60_000;
const TWO_PI = 2 * Math.PI;

/**
 * A machine near the phone that runs in cycles. A fridge's compressor starts with a thump that
 * dies away into a steady hum, and stops with a smaller thump; a washer runs up to its spin, its
 * shaking rising through the frequencies on the way, and runs down again. Strengths in g.
 */
export type Appliance =
  | {
      readonly kind: "compressor";
      /** The start's thump, 0.005–0.03 g. */
      readonly thumpG: number;
      /** The thump's ring, 10–40 Hz. */
      readonly thumpHz: number;
      /** How long the thump takes to die away (to 5 % of its peak), 100–500 ms. */
      readonly thumpDecayMs: number;
      /** The stop's thump, as a share of the start's. */
      readonly stopShare: number;
      readonly humG: number;
      readonly humHz: number;
      readonly direction: Axes3;
    }
  | {
      readonly kind: "washer";
      /** The spin's hum, and its frequency: a washer spins below 20 Hz. */
      readonly humG: number;
      readonly humHz: number;
      /** From standing still to the spin, 2–60 s, and back. */
      readonly runUpMs: number;
      readonly runDownMs: number;
      readonly direction: Axes3;
    };

/** A fridge's compressor of the given strengths, the rest of it drawn. */
export function compressor(thumpG: number, humG: number, draws: Draws): Appliance {
  return {
    kind: "compressor",
    thumpG,
    thumpHz: draws.between(10, 40),
    thumpDecayMs: draws.between(100, 500),
    stopShare: draws.between(0.3, 0.7),
    humG,
    humHz: draws.between(20, 120),
    direction: draws.direction(),
  };
}

/** A washer spinning at the given strength, the rest of it drawn. */
export function washer(humG: number, draws: Draws): Appliance {
  return {
    kind: "washer",
    humG,
    humHz: draws.between(5, 20),
    runUpMs: draws.between(2000, 60_000),
    runDownMs: draws.between(2000, 30_000),
    direction: draws.direction(),
  };
}

/** One run of a machine: from the first of its start to the last of its stop, ms. */
export interface Cycle {
  readonly fromMs: number;
  /** When its steady hum ends and the stop begins, ms. */
  readonly stopAtMs: number;
  readonly toMs: number;
}

/**
 * A compressor's run: the thump rings at its own frequency and dies away while the hum comes
 * up under it, so that the one turns into the other; at the stop the hum goes within 50 ms and a
 * smaller thump rings out.
 */
function compressorRun(
  machine: Extract<Appliance, { kind: "compressor" }>,
  fromMs: number,
  runMs: number,
  phase: number,
): { part: MotionPart; cycle: Cycle } {
  const thumpMs2 = machine.thumpG * STANDARD_GRAVITY;
  const humMs2 = machine.humG * STANDARD_GRAVITY;
  // Down to 5 % (e⁻³) in the decay time.
  const decayTauMs = machine.thumpDecayMs / 3;
  const stopAtMs = fromMs + runMs;
  const toMs = stopAtMs + 3 * machine.thumpDecayMs;
  const thumpAt = (sinceMs: number, sizeMs2: number) =>
    sizeMs2 *
    Math.exp(-sinceMs / decayTauMs) *
    Math.sin((TWO_PI * machine.thumpHz * sinceMs) / 1000);
  return {
    cycle: { fromMs, stopAtMs, toMs },
    part: {
      fromMs,
      toMs,
      apply(sampleAtMs, out) {
        const t = sampleAtMs - fromMs;
        const sinceStopMs = sampleAtMs - stopAtMs;
        const rising = 1 - Math.exp(-t / decayTauMs);
        const falling = sinceStopMs <= 0 ? 1 : Math.exp(-sinceStopMs / 15);
        const hum =
          humMs2 * rising * falling * Math.sin((TWO_PI * machine.humHz * t) / 1000 + phase);
        let thump = thumpAt(t, thumpMs2);
        if (sinceStopMs >= 0) thump += thumpAt(sinceStopMs, machine.stopShare * thumpMs2);
        addAlong(out, hum + thump, machine.direction);
      },
    },
  };
}

/**
 * A washer's run: its frequency rises steadily from 1 Hz to the spin's, the shaking with the
 * square of it, as a drum's does; the spin hums; the run-down is the run-up backwards.
 */
function washerRun(
  machine: Extract<Appliance, { kind: "washer" }>,
  fromMs: number,
  runMs: number,
  phase: number,
): { part: MotionPart; cycle: Cycle } {
  const humMs2 = machine.humG * STANDARD_GRAVITY;
  const lowHz = 1;
  const spinFromMs = fromMs + machine.runUpMs;
  const stopAtMs = spinFromMs + runMs;
  const toMs = stopAtMs + machine.runDownMs;
  // Cycles turned, so that the phase runs on without a jump where the frequency changes.
  const sweptCycles = (ms: number, sweepMs: number) =>
    (lowHz * ms + ((machine.humHz - lowHz) * ms * ms) / (2 * sweepMs)) / 1000;
  const upCycles = sweptCycles(machine.runUpMs, machine.runUpMs);
  const spinCycles = (machine.humHz * runMs) / 1000;
  const downCycles = sweptCycles(machine.runDownMs, machine.runDownMs);
  return {
    cycle: { fromMs: fromMs, stopAtMs, toMs },
    part: {
      fromMs,
      toMs,
      apply(sampleAtMs, out) {
        let hz: number;
        let cycles: number;
        if (sampleAtMs < spinFromMs) {
          const t = sampleAtMs - fromMs;
          hz = lowHz + ((machine.humHz - lowHz) * t) / machine.runUpMs;
          cycles = sweptCycles(t, machine.runUpMs);
        } else if (sampleAtMs < stopAtMs) {
          hz = machine.humHz;
          cycles = upCycles + (machine.humHz * (sampleAtMs - spinFromMs)) / 1000;
        } else {
          // Backwards through the run-down's sweep.
          const left = toMs - sampleAtMs;
          hz = lowHz + ((machine.humHz - lowHz) * left) / machine.runDownMs;
          cycles = upCycles + spinCycles + downCycles - sweptCycles(left, machine.runDownMs);
        }
        const share = hz / machine.humHz;
        addAlong(
          out,
          humMs2 * share * share * Math.sin(TWO_PI * cycles + phase),
          machine.direction,
        );
      },
    },
  };
}

/** How long a machine runs and rests, where a trial fixes it, ms. */
export interface CycleTimes {
  readonly runMs?: number;
  readonly restMs?: number;
}

/**
 * `count` runs of `machine` from `fromMs` on: each hums 10 s to 20 min (as many short runs as
 * long ones, on a logarithmic scale), then rests 5 to 60 minutes, unless `times` says.
 */
export function applianceCycles(
  machine: Appliance,
  fromMs: number,
  count: number,
  draws: Draws,
  times: CycleTimes = {},
): { parts: MotionPart[]; cycles: Cycle[] } {
  const parts: MotionPart[] = [];
  const cycles: Cycle[] = [];
  let atMs = fromMs;
  for (let i = 0; i < count; i += 1) {
    const runMs = times.runMs ?? 10_000 * 120 ** draws.between(0, 1);
    const phase = draws.between(0, TWO_PI);
    const run =
      machine.kind === "compressor"
        ? compressorRun(machine, atMs, runMs, phase)
        : washerRun(machine, atMs, runMs, phase);
    parts.push(run.part);
    cycles.push(run.cycle);
    atMs = run.cycle.toMs + (times.restMs ?? draws.between(5, 60) * MINUTE_MS);
  }
  return { parts, cycles };
}
