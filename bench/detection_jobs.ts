// The detection table's jobs, run on the motion lab: each job is one browser's delivery of one
// kind of trace, heard at the app's six steps. `detection.mjs` spreads them over workers.
import { PerformanceObserver } from "node:perf_hooks";
import {
  HOLD_MS,
  MotionDetector,
  type MotionReading,
  STANDARD_GRAVITY,
} from "../src/native/door_motion/detector/motion_detector";
import { applianceCycles, compressor, washer } from "../tests/motion_lab/appliances";
import { BROWSERS, type BrowserDelivery } from "../tests/motion_lab/browser_delivery";
import { type Listener, listen, listenerAt, STEPS_G } from "../tests/motion_lab/listen";
import { PERSON_EVENTS, type PersonMotion, personEvent } from "../tests/motion_lab/people";
import { Draws } from "../tests/motion_lab/random";
import { type MotionPart, phoneSignal, type StillPhone } from "../tests/motion_lab/sensor_signal";
import {
  HELD_AND_SET_DOWN,
  readRecording,
  TABLE_KNOCKS,
  traceLengthMs,
  traceSignal,
} from "../tests/motion_lab/trace";
import {
  detectionsBetween,
  detectionsOf,
  hearsKnock,
  heldKnock,
  hum,
  quietPhone,
  tableKnock,
  tiltedPhone,
} from "../tests/motion_lab/trials";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DEFAULT_STEP = 1;

/** Noise σ of a still phone, m/s²: on z, x and y at 0.6 of it; the last on every axis. */
export const STILL_NOISES: readonly (readonly [number, number, number])[] = [
  [0.0018, 0.0018, 0.003],
  [0.003, 0.003, 0.005],
  [0.006, 0.006, 0.01],
  [0.009, 0.009, 0.015],
  [0.018, 0.018, 0.03],
  [0.036, 0.036, 0.06],
  [0.06, 0.06, 0.06],
];
export const HUM_STRENGTHS_G = [0.002, 0.005, 0.01, 0.02, 0.03] as const;
/** Hums at mains and appliance rates, and two a hair off a multiple of 60 Hz. */
export const HUM_FREQUENCIES_HZ = [20, 50, 59.7, 60, 100, 119.7] as const;
/** A machine's start, its thump, g. */
export const THUMP_STRENGTHS_G = [0.005, 0.01, 0.02, 0.03] as const;
/** Cycles of one machine, as many as a fridge runs in half a day to a day. */
const CYCLES = 24;
/** The machine running near the phone for a person's events: a fridge's compressor, g and Hz. */
export const RUNNING_HUM = { strengthG: 0.01, frequencyHz: 47 } as const;
/** Where the browser's timer ticks for the delays, ms after 0. */
const TIMER_PHASE_MS = 3;
/** Strong motion is heard at once, g. */
const STRONG_G = 0.05;
/** Knock strengths tried for the figures heard half and 95 % of the time, g. */
const STRENGTHS_G = Array.from({ length: 29 }, (_, i) => 0.001 * 1.2 ** i);

export type Job =
  | {
      readonly kind: "still";
      readonly browser: number;
      readonly noise: number;
      readonly hours: number;
    }
  | { readonly kind: "starts"; readonly browser: number }
  | {
      readonly kind: "knocks";
      readonly browser: number;
      readonly step: number;
      readonly trials: number;
    }
  | {
      readonly kind: "hum";
      readonly browser: number;
      readonly strength: number;
      readonly frequency: number;
    }
  | {
      readonly kind: "cycles";
      readonly browser: number;
      /** A compressor starting with the thump `THUMP_STRENGTHS_G[thump]`, or a washer (null). */
      readonly thump: number | null;
      readonly hum: number;
    }
  | {
      readonly kind: "people";
      readonly browser: number;
      readonly event: number;
      /** Near a machine at rest, or near one running (`RUNNING_HUM`). */
      readonly running: boolean;
      readonly trials: number;
    }
  | { readonly kind: "recordings"; readonly browser: number }
  | { readonly kind: "cost"; readonly browser: number };

/** Every job of the table, the longest first. */
export function detectionJobs(hours: number, trials: number): Job[] {
  const jobs: Job[] = [];
  BROWSERS.forEach((_, browser) => {
    STILL_NOISES.forEach((__, noise) => {
      jobs.push({ kind: "still", browser, noise, hours });
    });
  });
  BROWSERS.forEach((_, browser) => {
    HUM_STRENGTHS_G.forEach((__, hum) => {
      for (const thump of [...THUMP_STRENGTHS_G.keys(), null]) {
        jobs.push({ kind: "cycles", browser, thump, hum });
      }
    });
  });
  BROWSERS.forEach((_, browser) => {
    HUM_STRENGTHS_G.forEach((__, strength) => {
      HUM_FREQUENCIES_HZ.forEach((___, frequency) => {
        jobs.push({ kind: "hum", browser, strength, frequency });
      });
    });
    PERSON_EVENTS.forEach((__, event) => {
      for (const running of [false, true]) {
        jobs.push({ kind: "people", browser, event, running, trials });
      }
    });
    STEPS_G.forEach((__, step) => {
      jobs.push({ kind: "knocks", browser, step, trials });
    });
    jobs.push(
      { kind: "starts", browser },
      { kind: "recordings", browser },
      { kind: "cost", browser },
    );
  });
  return jobs;
}

const browserOf = (index: number): BrowserDelivery => BROWSERS[index] ?? BROWSERS[0];

/**
 * A still phone for `hours`, noisy as `STILL_NOISES[noise]`, tilted, biased up to 0.1 m/s²:
 * detections in its first minute (the first reading is judged with nothing heard before it)
 * and after, at each step.
 */
function stillPhone(job: Extract<Job, { kind: "still" }>) {
  const browser = browserOf(job.browser);
  const noiseMs2 = STILL_NOISES[job.noise] ?? [0, 0, 0];
  const phone: StillPhone = { ...tiltedPhone(0, 0.1, 1000 + job.noise), noiseMs2 };
  const listeners = STEPS_G.map(listenerAt);
  const span = { fromMs: 0, toMs: job.hours * HOUR_MS, phaseMs: 7 };
  const readings = listen(browser, phoneSignal(phone), span, listeners);
  return {
    readings,
    atStart: listeners.map((listener) => detectionsBetween(listener, 0, MINUTE_MS)),
    after: listeners.map((listener) => detectionsBetween(listener, MINUTE_MS, span.toMs)),
  };
}

/**
 * 200 starts of a minute on noisy phones (σ up to 0.06 m/s², biased, tilted): how many ring,
 * for a service that knows nothing and for one that remembers the phone from its last start.
 */
function starts(job: Extract<Job, { kind: "starts" }>) {
  const browser = browserOf(job.browser);
  const fresh = STEPS_G.map(() => 0);
  const remembered = STEPS_G.map(() => 0);
  for (let start = 0; start < 200; start += 1) {
    const draws = new Draws(7000 + start);
    const phone = tiltedPhone(draws.between(0.003, 0.06), 0.1, 7000 + start);
    const span = { fromMs: 0, toMs: MINUTE_MS, phaseMs: draws.between(0, browser.periodMs) };
    const first = STEPS_G.map(listenerAt);
    listen(browser, phoneSignal(phone), span, first);
    const again = STEPS_G.map(listenerAt);
    again.forEach((listener, step) => {
      listener.detector.recall(
        first[step]?.detector.remember(HOUR_MS, MINUTE_MS) ?? emptyMemory,
        HOUR_MS,
        0,
      );
    });
    listen(browser, phoneSignal({ ...phone, seed: phone.seed + 1 }), span, again);
    first.forEach((listener, step) => {
      fresh[step] = (fresh[step] ?? 0) + (listener.detectionsAtMs.length > 0 ? 1 : 0);
    });
    again.forEach((listener, step) => {
      remembered[step] = (remembered[step] ?? 0) + (listener.detectionsAtMs.length > 0 ? 1 : 0);
    });
  }
  return { starts: 200, fresh, remembered };
}

const emptyMemory = {
  rounded: false,
  flickerAtEpochMs: null,
  withoutGravity: null,
  withGravity: null,
};

/**
 * Knocks whose peak lasts a reading period on a quiet phone (σ 0.005 m/s² on z), each heard by
 * a fresh detector after 30 s of stillness: the share heard at each strength, and the delay from
 * a knock's first reading to its detection.
 */
function knocks(job: Extract<Job, { kind: "knocks" }>) {
  const browser = browserOf(job.browser);
  const thresholdG = STEPS_G[job.step] ?? 0;
  const heard = STRENGTHS_G.map((peakG, s) => {
    let count = 0;
    for (let trial = 0; trial < job.trials; trial += 1) {
      // The same knocks at every step, so that steps compare knock for knock.
      const seed = 1000 * s + trial;
      if (hearsKnock(browser, quietPhone(0.005, seed), thresholdG, peakG, seed)) count += 1;
    }
    return count / job.trials;
  });
  return { strengthsG: STRENGTHS_G, heard, ...knockDelays(browser, thresholdG) };
}

/** A detection of a motion: readings from the first that carries any of it, and ms from the first that shows it at the threshold. */
interface Delay {
  readonly readings: number;
  readonly ms: number;
}

/** One reading of a motion alone: when it came, and how strong the motion read in it, g. */
interface Shown {
  readonly atMs: number;
  readonly g: number;
}

/**
 * How `part` reads alone as `browser` delivers it, until `endMs`: its readings on a phone with
 * no noise of its own, as far as they stand from where the phone rests, on the timer `delayOf`
 * delivers with, from a tick before the part begins.
 */
function shownOf(browser: BrowserDelivery, part: MotionPart, endMs: number): Shown[] {
  const shown: Shown[] = [];
  let rest: { x: number; y: number; z: number } | null = null;
  const silent = { ...quietPhone(0, 0), noiseMs2: [0, 0, 0] as const };
  const ticks = Math.floor((part.fromMs - 100 - TIMER_PHASE_MS) / browser.periodMs);
  const fromMs = TIMER_PHASE_MS + ticks * browser.periodMs;
  browser.deliver(phoneSignal(silent, [part]), fromMs, endMs, 0, (reading, atMs) => {
    const axes = reading.acceleration ?? reading.accelerationIncludingGravity;
    if (axes === null) return;
    // The first reading is where the phone rests: a bias, or gravity.
    rest ??= { ...axes };
    const magnitude = Math.hypot(axes.x - rest.x, axes.y - rest.y, axes.z - rest.z);
    shown.push({ atMs, g: magnitude / STANDARD_GRAVITY });
  });
  return shown;
}

/** How strong a motion read at its strongest, g. */
const caughtG = (shown: readonly Shown[]): number => Math.max(0, ...shown.map(({ g }) => g));

/**
 * How long after `part` began `listener` detected it, hearing `signal` until `endMs` and on, the
 * part reading alone as `shown`: in readings from the first that carries any of it, and in ms
 * from the first that shows it at the listener's threshold; null for no detection.
 */
function delayOf(
  browser: BrowserDelivery,
  signal: ReturnType<typeof phoneSignal>,
  part: MotionPart,
  shown: readonly Shown[],
  listener: Listener,
  endMs = part.toMs,
): Delay | null {
  listen(browser, signal, { fromMs: 0, toMs: endMs + HOLD_MS + 100, phaseMs: TIMER_PHASE_MS }, [
    listener,
  ]);
  const detectedMs = listener.detectionsAtMs.find((atMs) => atMs >= part.fromMs);
  const carrying = shown.filter(({ g }) => g > 0);
  const atThreshold = shown.find(({ g }) => g >= listener.rule.thresholdG);
  if (detectedMs === undefined || carrying.length === 0) return null;
  return {
    readings: carrying.filter(({ atMs }) => atMs < detectedMs).length,
    ms: detectedMs - (atThreshold ?? carrying[0] ?? { atMs: detectedMs }).atMs,
  };
}

/**
 * The most delay over knocks of twice the threshold and short table knocks of ten times it:
 * in readings for strong ones (0.05 g and more), in ms for weaker ones.
 */
function knockDelays(browser: BrowserDelivery, thresholdG: number) {
  let strongReadings = 0;
  let weakMs = 0;
  for (let trial = 0; trial < 40; trial += 1) {
    const draws = new Draws(900 + trial);
    const atMs = 30_000 + draws.between(0, browser.periodMs);
    const peakG = trial % 2 === 0 ? Math.max(2 * thresholdG, 0.01) : 10 * thresholdG;
    const part =
      trial % 2 === 0 ? heldKnock(atMs, peakG, browser, draws) : tableKnock(atMs, peakG, draws);
    const signal = phoneSignal(quietPhone(0.005, 900 + trial), [part]);
    const shown = shownOf(browser, part, part.toMs + HOLD_MS);
    const delay = delayOf(browser, signal, part, shown, listenerAt(thresholdG));
    if (delay === null) continue;
    if (peakG >= STRONG_G) strongReadings = Math.max(strongReadings, delay.readings);
    else weakMs = Math.max(weakMs, delay.ms);
  }
  return { strongDelayReadings: strongReadings, weakDelayMs: weakMs };
}

/**
 * A hum of `HUM_STRENGTHS_G[strength]` at `HUM_FREQUENCIES_HZ[frequency]` on a quiet phone,
 * starting after a minute of stillness and going on for an hour: detections in its first 3 s
 * and after; then 20 knocks of three times its strength, 30 s apart (a knock the floor misses is
 * learned as part of the hum, as it would be by a phone, so knocks close after one another
 * would tell of the knocks more than of the hum).
 */
function humming(job: Extract<Job, { kind: "hum" }>) {
  const browser = browserOf(job.browser);
  const strengthG = HUM_STRENGTHS_G[job.strength] ?? 0;
  const frequencyHz = HUM_FREQUENCIES_HZ[job.frequency] ?? 0;
  const draws = new Draws(50 * job.strength + job.frequency);
  const fromMs = MINUTE_MS;
  const untilMs = fromMs + HOUR_MS;
  const knocksOnHum = Array.from({ length: 20 }, (_, i) =>
    heldKnock(untilMs + i * 30_000 + draws.between(0, 20), 3 * strengthG, browser, draws),
  );
  const signal = phoneSignal(quietPhone(0.005, 60 + job.frequency), [
    hum(fromMs, strengthG, frequencyHz, draws),
    ...knocksOnHum,
  ]);
  const listeners = STEPS_G.map(listenerAt);
  listen(browser, signal, { fromMs: 0, toMs: untilMs + 20 * 30_000, phaseMs: 5 }, listeners);
  return {
    atOnset: listeners.map((listener) => detectionsBetween(listener, fromMs, fromMs + 3000)),
    perHour: listeners.map((listener) => detectionsBetween(listener, fromMs + 3000, untilMs)),
    knocksHeard: listeners.map(
      (listener) =>
        knocksOnHum.filter((part) => detectionsOf(listener, part) > 0).length / knocksOnHum.length,
    ),
  };
}

/**
 * `CYCLES` runs of one machine near a quiet phone (σ 0.005 m/s² on z), 5 to 60 minutes apart:
 * a compressor with the job's thump and hum, or a washer spinning at the job's hum. Detections
 * at each step from the first of a run's start to its stop's end and 2 s on, and of them those
 * in the start (its first 3 s, or the run-up), in the run and in the stop.
 */
function cycles(job: Extract<Job, { kind: "cycles" }>) {
  const browser = browserOf(job.browser);
  const humG = HUM_STRENGTHS_G[job.hum] ?? 0;
  const thumpG = job.thump === null ? null : (THUMP_STRENGTHS_G[job.thump] ?? 0);
  const seed = 4000 + 10 * job.hum + (job.thump ?? 9);
  const draws = new Draws(seed);
  const machine = thumpG === null ? washer(humG, draws) : compressor(thumpG, humG, draws);
  const runs = applianceCycles(machine, MINUTE_MS, CYCLES, draws);
  const listeners = STEPS_G.map(listenerAt);
  const lastMs = runs.cycles[runs.cycles.length - 1]?.toMs ?? 0;
  const signal = phoneSignal(quietPhone(0.005, seed), runs.parts);
  listen(browser, signal, { fromMs: 0, toMs: lastMs + MINUTE_MS, phaseMs: 5 }, listeners);
  const startMs = machine.kind === "washer" ? machine.runUpMs : 3000;
  const within = (
    listener: Listener,
    part: (cycle: (typeof runs.cycles)[number]) => [number, number],
  ) => runs.cycles.reduce((sum, cycle) => sum + detectionsBetween(listener, ...part(cycle)), 0);
  return {
    cycles: CYCLES,
    hours: lastMs / HOUR_MS,
    start: listeners.map((l) => within(l, (c) => [c.fromMs, c.fromMs + startMs])),
    run: listeners.map((l) => within(l, (c) => [c.fromMs + startMs, c.stopAtMs])),
    stop: listeners.map((l) => within(l, (c) => [c.stopAtMs, c.toMs + 2000])),
  };
}

/**
 * A person's event near the phone, `trials` times, each heard by a fresh detector 30 s into a
 * quiet phone's stillness, near a machine at rest or one humming (`RUNNING_HUM`) since the start:
 * at each step, of the events whose readings catch twice its threshold, the share heard and the
 * most delay from the event's first reading to its detection, ms. A knock, as in the knock
 * table, is three times the hum's strength near a running machine, and twice the step's
 * threshold near a resting one.
 */
function people(job: Extract<Job, { kind: "people" }>) {
  const browser = browserOf(job.browser);
  const kind = PERSON_EVENTS[job.event] ?? "knock";
  return STEPS_G.map((thresholdG) => {
    let counted = 0;
    let heard = 0;
    let mostDelayMs = 0;
    for (let trial = 0; trial < job.trials; trial += 1) {
      const seed = 20_000 + 100 * job.event + trial;
      const draws = new Draws(seed);
      const atMs = 30_000 + draws.between(0, 1000);
      const knockG = job.running ? 3 * RUNNING_HUM.strengthG : 2 * thresholdG;
      const event: PersonMotion = personEvent(kind, atMs, knockG, browser, draws);
      const shown = shownOf(browser, event.part, event.endMs);
      if (caughtG(shown) < 2 * thresholdG) continue;
      counted += 1;
      const parts = [event.part];
      if (job.running) {
        parts.push(hum(0, RUNNING_HUM.strengthG, RUNNING_HUM.frequencyHz, draws));
      }
      const signal = phoneSignal(quietPhone(0.005, seed), parts);
      const delay = delayOf(
        browser,
        signal,
        event.part,
        shown,
        listenerAt(thresholdG),
        event.endMs,
      );
      if (delay === null) continue;
      heard += 1;
      mostDelayMs = Math.max(mostDelayMs, delay.ms);
    }
    return { counted, heard, mostDelayMs };
  });
}

/** The two recordings at the default step: detections among the knocks, and in the quiet. */
function recordings(job: Extract<Job, { kind: "recordings" }>) {
  const browser = browserOf(job.browser);
  const knocksTrace = readRecording(TABLE_KNOCKS);
  const held = readRecording(HELD_AND_SET_DOWN);
  const span = (lengthMs: number, phaseMs: number) => ({ fromMs: 0, toMs: lengthMs, phaseMs });
  const runs = [1, 4, 7, 10, 13].map((phaseMs) => {
    const fresh = listenerAt(STEPS_G[DEFAULT_STEP] ?? 0);
    listen(browser, traceSignal(knocksTrace), span(traceLengthMs(knocksTrace), phaseMs), [fresh]);
    const known = listenerAt(STEPS_G[DEFAULT_STEP] ?? 0);
    known.detector.recall(fresh.detector.remember(HOUR_MS, traceLengthMs(knocksTrace)), HOUR_MS, 0);
    listen(browser, traceSignal(knocksTrace), span(traceLengthMs(knocksTrace), phaseMs), [known]);
    const handled = listenerAt(STEPS_G[DEFAULT_STEP] ?? 0);
    listen(browser, traceSignal(held), span(traceLengthMs(held), phaseMs), [handled]);
    const quiet = (listener: typeof fresh) =>
      detectionsBetween(listener, 0, 2100) +
      detectionsBetween(listener, 13_400, traceLengthMs(knocksTrace));
    return {
      knocks: detectionsBetween(fresh, 2100, 13_400),
      quietFresh: quiet(fresh),
      quietKnown: quiet(known),
      held: handled.detectionsAtMs.length,
    };
  });
  return { runs };
}

/** A detector's time per reading and the collections it causes, over an hour of readings. */
async function cost(job: Extract<Job, { kind: "cost" }>) {
  const browser = browserOf(job.browser);
  const readings: MotionReading[] = [];
  // Times boxed once, in an array of anything: handing one over allocates nothing.
  const times: unknown[] = ["boxed"];
  const phone = tiltedPhone(0.02, 0.05, 77);
  browser.deliver(phoneSignal(phone), 0, 60 * MINUTE_MS, 3, (reading, atMs) => {
    readings.push({
      acceleration: reading.acceleration && { ...reading.acceleration },
      accelerationIncludingGravity: reading.accelerationIncludingGravity && {
        ...reading.accelerationIncludingGravity,
      },
    });
    times.push(atMs);
  });
  const rule = { thresholdG: STEPS_G[DEFAULT_STEP] ?? 0, cooldownMs: 1200 };
  const detector = new MotionDetector(() => {});
  const hearAll = (offsetIndex: number, until: number) => {
    for (let i = offsetIndex; i < until; i += 1) {
      detector.hear(readings[i] as MotionReading, times[i + 1] as number, rule);
    }
  };
  const warm = Math.floor(readings.length / 4);
  hearAll(0, warm);
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  const startedMs = performance.now();
  hearAll(warm, readings.length);
  const elapsedMs = performance.now() - startedMs;
  await new Promise((settled) => setTimeout(settled, 50));
  observer.disconnect();
  const heard = readings.length - warm;
  return { nsPerReading: (elapsedMs * 1e6) / heard, readings: heard, collections };
}

export async function runJob(job: Job): Promise<unknown> {
  switch (job.kind) {
    case "still":
      return stillPhone(job);
    case "starts":
      return starts(job);
    case "knocks":
      return knocks(job);
    case "hum":
      return humming(job);
    case "cycles":
      return cycles(job);
    case "people":
      return people(job);
    case "recordings":
      return recordings(job);
    case "cost":
      return cost(job);
  }
}
