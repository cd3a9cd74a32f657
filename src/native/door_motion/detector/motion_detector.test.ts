import { describe, expect, it } from "vitest";
import { applianceCycles, compressor } from "../../../../tests/motion_lab/appliances";
import {
  BROWSERS,
  type BrowserDelivery,
  chromium,
  firefox,
  safari,
} from "../../../../tests/motion_lab/browser_delivery";
import { listen, listenerAt, STEPS_G } from "../../../../tests/motion_lab/listen";
import { personEvent } from "../../../../tests/motion_lab/people";
import { Draws } from "../../../../tests/motion_lab/random";
import { phoneSignal, type StillPhone } from "../../../../tests/motion_lab/sensor_signal";
import {
  HELD_AND_SET_DOWN,
  readRecording,
  TABLE_KNOCKS,
  traceLengthMs,
  traceSignal,
} from "../../../../tests/motion_lab/trace";
import {
  detectionsBetween,
  detectionsOf,
  hearsKnock,
  heldKnock,
  hum,
  pickedUp,
  quietPhone,
  tiltedPhone,
} from "../../../../tests/motion_lab/trials";
import {
  HOLD_MS,
  MotionDetector,
  type MotionReading,
  STANDARD_GRAVITY,
  type Vector3,
} from "./motion_detector";

const MINUTE_MS = 60_000;
const DEFAULT_STEP_G = 0.004;
const rule = (thresholdG: number) => ({ thresholdG, cooldownMs: 1200 });
const withoutGravity = (acceleration: Vector3): MotionReading => ({
  acceleration,
  accelerationIncludingGravity: null,
});
const at = (x: number, y: number, z: number): Vector3 => ({ x, y, z });

/** A detector and the times it detected at. */
function detector(): { detector: MotionDetector; detectionsAtMs: number[] } {
  const detectionsAtMs: number[] = [];
  return { detector: new MotionDetector((atMs) => detectionsAtMs.push(atMs)), detectionsAtMs };
}

const browsers = (list: readonly BrowserDelivery[]) =>
  list.map((browser) => [browser.name, browser] as const);

describe("on a quiet stream the threshold alone decides", () => {
  it.each<[string, Vector3 | null]>([
    ["with no readings yet", null],
    ["after 2 s of readings at rest without noise", at(0, 0, 0)],
    ["after 2 s at rest with a bias and no noise", at(0.05, -0.02, 0.08)],
  ])(
    "%s, a reading at the threshold that dies away is a detection within 300 ms, one just below is none",
    (_, rest) => {
      // At the threshold, to within what subtracting a rest leaves of a double's last bits.
      for (const [share, detected] of [
        [1 + 1e-12, true],
        [0.999, false],
      ] as const) {
        for (const thresholdG of STEPS_G) {
          const heard = detector();
          let atMs = 0;
          for (; rest !== null && atMs < 2000; atMs += 1000 / 60) {
            heard.detector.hear(withoutGravity(rest), atMs, rule(thresholdG));
          }
          // With nothing heard before it, the first is judged by the threshold: a bias may ring.
          heard.detectionsAtMs.length = 0;
          const base = rest ?? at(0, 0, 0);
          // Along a diagonal, so no axis is on a rounding step of its own.
          const size = (share * thresholdG * STANDARD_GRAVITY) / Math.sqrt(3);
          const knockAtMs = atMs;
          heard.detector.hear(
            withoutGravity(at(base.x + size, base.y - size, base.z + size)),
            knockAtMs,
            rule(thresholdG),
          );
          // It dies away: readings at rest again, or none at all until the timer tells it.
          for (atMs += 1000 / 60; rest !== null && atMs < knockAtMs + HOLD_MS; atMs += 1000 / 60) {
            heard.detector.hear(withoutGravity(rest), atMs, rule(thresholdG));
          }
          heard.detector.settle(knockAtMs + HOLD_MS, rule(thresholdG));
          expect(heard.detectionsAtMs.length).toBe(detected ? 1 : 0);
          for (const detectedAtMs of heard.detectionsAtMs) {
            expect(detectedAtMs - knockAtMs).toBeLessThanOrEqual(HOLD_MS);
          }
        }
      }
    },
  );

  it("hears a strong reading at once", () => {
    const heard = detector();
    heard.detector.hear(withoutGravity(at(0.6, 0, 0)), 5000, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([5000]);
    expect(heard.detector.heldUntilMs).toBeNull();
  });

  it.each([
    ["60 Hz", 1000 / 60],
    ["10 Hz", 100],
  ])(
    "hears a strong knock whichever of a fresh start's first readings it comes at, %s",
    (_rate, periodMs) => {
      // Readings 0.004 m/s² from rest, a knock of 0.1 g two readings long, then stillness.
      const noise = (index: number, axis: number) => 0.004 * Math.sin(2.4 * index + axis);
      for (let knockAt = 0; knockAt < 40; knockAt += 1) {
        const heard = detector();
        for (let index = 0; index < knockAt + 30; index += 1) {
          const knock = index === knockAt || index === knockAt + 1 ? 1 : 0;
          const reading = at(noise(index, 0) + knock, noise(index, 1), noise(index, 2));
          heard.detector.hear(withoutGravity(reading), index * periodMs, rule(DEFAULT_STEP_G));
        }
        expect({ knockAt, detectionsAtMs: heard.detectionsAtMs }).toEqual({
          knockAt,
          detectionsAtMs: [knockAt * periodMs],
        });
      }
    },
  );

  it.each([
    [0, false],
    [1199, false],
    [1200, true],
    // A clock that seems to have gone back does not keep the detector deaf.
    [-5000, true],
  ])("a strong reading %i ms after a detection is one: %s", (afterMs, detected) => {
    const heard = detector();
    const strong = withoutGravity(at(1, 0, 0));
    heard.detector.hear(strong, 10_000, rule(DEFAULT_STEP_G));
    heard.detector.hear(strong, 10_000 + afterMs, rule(DEFAULT_STEP_G));
    expect(heard.detector.eventCount).toBe(detected ? 2 : 1);
  });

  it("counts the cooldown from a weaker motion's detection, not from its first reading", () => {
    const heard = detector();
    heard.detector.hear(withoutGravity(at(0.2, 0, 0)), 0, rule(DEFAULT_STEP_G));
    heard.detector.settle(HOLD_MS, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([HOLD_MS]);
    heard.detector.hear(withoutGravity(at(1, 0, 0)), 1300, rule(DEFAULT_STEP_G));
    heard.detector.hear(withoutGravity(at(1, 0, 0)), HOLD_MS + 1200, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([HOLD_MS, HOLD_MS + 1200]);
  });

  it("hears every knock of a stream that brings only knocks, 1.3 s apart", () => {
    const heard = detector();
    for (let i = 0; i < 30; i += 1) {
      heard.detector.hear(withoutGravity(at(1.5, 0, 0)), 1300 * i, rule(DEFAULT_STEP_G));
    }
    expect(heard.detectionsAtMs).toHaveLength(30);
  });

  it("takes the first reading with gravity as where gravity rests", () => {
    const heard = detector();
    const resting = { acceleration: null, accelerationIncludingGravity: at(0, 0, 9.80665) };
    heard.detector.hear(resting, 0, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([]);
    const stepped = { acceleration: null, accelerationIncludingGravity: at(0.5, 0, 9.80665) };
    heard.detector.hear(stepped, 16, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([16]);
    expect(heard.detector.lastLinearG).toBeCloseTo(0.5 / STANDARD_GRAVITY, 12);
  });
});

describe("a phone lying still never rings by itself", () => {
  const phones: [string, StillPhone][] = [
    ["quiet, face up", quietPhone(0.005, 11)],
    ["noisy, tilted, biased", tiltedPhone(0.06, 0.1, 12)],
    ["at a rounding step's edge now and then", quietPhone(0.012, 13)],
  ];
  it.each(
    BROWSERS.flatMap((browser) =>
      phones.map(([label, phone]) => [browser.name, label, browser, phone] as const),
    ),
  )("%s, %s, at every step for 20 minutes, its first reading too", (_, __, browser, phone) => {
    const listeners = STEPS_G.map(listenerAt);
    listen(browser, phoneSignal(phone), { fromMs: 0, toMs: 20 * MINUTE_MS, phaseMs: 3 }, listeners);
    for (const listener of listeners) {
      // Rounded readings may flicker one step by themselves once before it is known.
      const allowed = browser.name === "Chromium" ? 1 : 0;
      expect(listener.detectionsAtMs.length).toBeLessThanOrEqual(allowed);
    }
  });
});

describe("rounded readings", () => {
  it("with noise reaching two steps now and then and the rest just off a step, two steps off is noise, three are not", () => {
    // σ 0.03 m/s² reaches two steps (0.15 m/s²) about three times a day.
    const phone: StillPhone = { ...quietPhone(0.03, 61), biasMs2: [0, 0, 0.003] };
    const [twoSteps, threeSteps] = [0.2, 0.3].map((z) => {
      const listener = listenerAt(STEPS_G[5]);
      listen(chromium(), phoneSignal(phone), { fromMs: 0, toMs: 10 * MINUTE_MS, phaseMs: 3 }, [
        listener,
      ]);
      const knockAtMs = 10 * MINUTE_MS + 10;
      listener.detector.hear(
        { acceleration: at(0, 0, z), accelerationIncludingGravity: at(0, 0, 9.8 + z) },
        knockAtMs,
        listener.rule,
      );
      listener.detector.settle(knockAtMs + HOLD_MS, listener.rule);
      return listener.detectionsAtMs.filter((atMs) => atMs >= knockAtMs).length;
    });
    expect([twoSteps, threeSteps]).toEqual([0, 1]);
  });
});

describe("a knock is heard", () => {
  const heardOf40 = (browser: BrowserDelivery, thresholdG: number, peakG: number) =>
    Array.from({ length: 40 }, (_, trial) =>
      hearsKnock(browser, quietPhone(0.005, trial), thresholdG, peakG, 100 + trial),
    ).filter(Boolean).length;

  it.each(browsers([safari(), firefox()]))(
    "%s, on a quiet phone: twice the threshold, at the lowest and highest steps",
    (_, browser) => {
      expect(heardOf40(browser, STEPS_G[0], 2 * STEPS_G[0])).toBeGreaterThanOrEqual(38);
      expect(heardOf40(browser, STEPS_G[5], 2 * STEPS_G[5])).toBeGreaterThanOrEqual(38);
    },
  );

  it("Chromium, on a quiet phone: 0.008 g at the lowest step, twice the highest", () => {
    // Rounded to 0.1 m/s², 0.004 g reads as nothing at all.
    expect(heardOf40(chromium(), STEPS_G[0], 0.008)).toBeGreaterThanOrEqual(38);
    expect(heardOf40(chromium(), STEPS_G[5], 2 * STEPS_G[5])).toBeGreaterThanOrEqual(38);
  });

  it.each([
    // Strong: at the first reading that stands clear of the floor.
    [0.06, 0],
    // Weaker: once what follows tells it died away, within 300 ms.
    [0.02, HOLD_MS],
  ])("of %f g, %i ms after its first reading at the most", (peakG, mostDelayMs) => {
    const browser = safari();
    // The sensor samples every 5 ms: its first sample of the knock, 4 ms into a 5 ms rise,
    // shows nine tenths of it.
    const part = heldKnock(30_001, peakG, browser, new Draws(5));
    const listener = listenerAt(DEFAULT_STEP_G);
    let firstReadingMs = Number.POSITIVE_INFINITY;
    browser.deliver(phoneSignal(quietPhone(0.005, 5), [part]), 0, 30_500, 4, (reading, atMs) => {
      if (atMs >= 30_005) firstReadingMs = Math.min(firstReadingMs, atMs);
      listener.detector.hear(reading, atMs, listener.rule);
    });
    expect(listener.detectionsAtMs).toHaveLength(1);
    const delayMs = (listener.detectionsAtMs[0] ?? 0) - firstReadingMs;
    expect(delayMs).toBeGreaterThanOrEqual(mostDelayMs - 1000 / 60);
    expect(delayMs).toBeLessThanOrEqual(mostDelayMs);
  });
});

describe("a steady hum", () => {
  it.each(browsers(BROWSERS))(
    "%s: rings at most in its first 3 s, and a knock three times its strength is heard on it",
    (_, browser) => {
      const draws = new Draws(21);
      const humFromMs = 30_000;
      const knocks = Array.from({ length: 10 }, (__, i) =>
        heldKnock(humFromMs + 2 * MINUTE_MS + i * 3000, 0.09, browser, draws),
      );
      const listener = listenerAt(DEFAULT_STEP_G);
      const signal = phoneSignal(quietPhone(0.005, 21), [
        hum(humFromMs, 0.03, 50, draws),
        ...knocks,
      ]);
      listen(browser, signal, { fromMs: 0, toMs: humFromMs + 3 * MINUTE_MS, phaseMs: 2 }, [
        listener,
      ]);
      expect(detectionsBetween(listener, humFromMs + 3000, humFromMs + 2 * MINUTE_MS)).toBe(0);
      const heard = knocks.filter((part) => detectionsOf(listener, part) === 1).length;
      expect(heard).toBeGreaterThanOrEqual(9);
    },
  );
});

describe("a machine that runs in cycles", () => {
  // A fridge's compressor: a 0.02 g thump at 18 Hz dying away in a quarter second into a 0.01 g
  // hum at 47 Hz for 20 s, stopping with a smaller thump.
  const fridge = {
    ...compressor(0.02, 0.01, new Draws(71)),
    thumpHz: 18,
    thumpDecayMs: 250,
    humHz: 47,
  };

  it.each(browsers(BROWSERS))(
    "%s: starting, humming and stopping twelve times, it checks nothing in at any step",
    (_, browser) => {
      const runs = applianceCycles(fridge, MINUTE_MS, 12, new Draws(72), {
        runMs: 20_000,
        restMs: 2 * MINUTE_MS,
      });
      const listeners = STEPS_G.map(listenerAt);
      const toMs = (runs.cycles.at(-1)?.toMs ?? 0) + MINUTE_MS;
      listen(
        browser,
        phoneSignal(quietPhone(0.005, 73), runs.parts),
        { fromMs: 0, toMs, phaseMs: 4 },
        listeners,
      );
      for (const listener of listeners) expect(listener.detectionsAtMs).toEqual([]);
    },
  );

  it.each(browsers(BROWSERS))(
    "%s: a person's knock, touch and step are heard while it rests and while it runs",
    (_, browser) => {
      const draws = new Draws(74);
      const knock = heldKnock(20_000, 0.03, browser, draws);
      const touch = personEvent("touch", 40_000, 0, browser, draws).part;
      const step = personEvent("step", 45_000, 0, browser, draws).part;
      const running = [
        hum(60_000, 0.01, 47, draws),
        heldKnock(100_000, 0.03, browser, draws),
        heldKnock(110_000, 0.04, browser, draws),
      ];
      const listener = listenerAt(STEPS_G[0]);
      const signal = phoneSignal(quietPhone(0.005, 75), [knock, touch, step, ...running]);
      listen(browser, signal, { fromMs: 0, toMs: 115_000, phaseMs: 6 }, [listener]);
      for (const part of [knock, ...running.slice(1)]) expect(detectionsOf(listener, part)).toBe(1);
    },
  );
});

describe("a phone handled", () => {
  it.each(browsers(BROWSERS))(
    "%s: rings while picked up and set down, and is quiet once it lies still again",
    (_, browser) => {
      const draws = new Draws(31);
      const phone = quietPhone(0.01, 31);
      const part = pickedUp(60_000, 4000, phone.up, draws);
      const listener = listenerAt(DEFAULT_STEP_G);
      listen(browser, phoneSignal(phone, [part]), { fromMs: 0, toMs: 5 * MINUTE_MS, phaseMs: 1 }, [
        listener,
      ]);
      const setDownAtMs = 60_000 + 400 + 4000 + 300;
      expect(detectionsBetween(listener, 60_000, setDownAtMs + 300)).toBeGreaterThanOrEqual(2);
      expect(detectionsBetween(listener, setDownAtMs + 2000, 5 * MINUTE_MS)).toBe(0);
    },
  );
});

describe("the recordings of a real phone", () => {
  const knocks = readRecording(TABLE_KNOCKS);
  const firstKnockMs = 2100;
  const lastKnockEndMs = 13_400;

  it.each(browsers(BROWSERS))(
    "%s: the 20 knocks give 5 to 9 detections, the quiet after them none",
    (_, browser) => {
      const listener = listenerAt(DEFAULT_STEP_G);
      const span = { fromMs: 0, toMs: traceLengthMs(knocks), phaseMs: 7 };
      listen(browser, traceSignal(knocks), span, [listener]);
      expect(detectionsBetween(listener, firstKnockMs, lastKnockEndMs)).toBeGreaterThanOrEqual(5);
      expect(detectionsBetween(listener, firstKnockMs, lastKnockEndMs)).toBeLessThanOrEqual(9);
      expect(detectionsBetween(listener, lastKnockEndMs, span.toMs)).toBe(0);
    },
  );

  it.each(browsers(BROWSERS))(
    "%s: a service that knows the phone from before hears nothing before the first knock",
    (_, browser) => {
      const earlier = listenerAt(DEFAULT_STEP_G);
      const span = { fromMs: 0, toMs: traceLengthMs(knocks), phaseMs: 7 };
      listen(browser, traceSignal(knocks), span, [earlier]);
      const memory = earlier.detector.remember(1_000_000, span.toMs);

      const now = listenerAt(DEFAULT_STEP_G);
      now.detector.recall(memory, 1_000_000 + MINUTE_MS, 0);
      listen(browser, traceSignal(knocks), span, [now]);
      expect(detectionsBetween(now, 0, firstKnockMs)).toBe(0);
      expect(detectionsBetween(now, firstKnockMs, lastKnockEndMs)).toBeGreaterThanOrEqual(5);
    },
  );

  it("the phone set down again and again rings at its impacts and while handled only", () => {
    const held = readRecording(HELD_AND_SET_DOWN);
    const listener = listenerAt(DEFAULT_STEP_G);
    listen(chromium(), traceSignal(held), { fromMs: 0, toMs: traceLengthMs(held), phaseMs: 5 }, [
      listener,
    ]);
    const impactsMs = [1584, 3702, 6170, 8468, 10_917];
    for (const impactMs of impactsMs) {
      expect(detectionsBetween(listener, impactMs - 100, impactMs + 100)).toBe(1);
    }
    // Between the impacts it lies on the table.
    expect(detectionsBetween(listener, 4000, 6000)).toBe(0);
  });
});

describe("what it knows of the phone", () => {
  it("a noisy sensor's first reading rings no more, remembered or not", () => {
    const browser = safari([0, 0, -0.09]);
    const phone = tiltedPhone(0.03, 0.05, 41);
    const span = { fromMs: 0, toMs: 2 * MINUTE_MS, phaseMs: 3 };
    const first = listenerAt(STEPS_G[0]);
    listen(browser, phoneSignal(phone), span, [first]);
    expect(first.detectionsAtMs).toEqual([]);

    const again = listenerAt(STEPS_G[0]);
    again.detector.recall(first.detector.remember(5_000_000, span.toMs), 5_000_000, 0);
    listen(browser, phoneSignal({ ...phone, seed: 42 }), span, [again]);
    expect(again.detectionsAtMs).toEqual([]);
  });

  it("keeps a rounded phone's flicker for a day", () => {
    const listener = listenerAt(STEPS_G[0]);
    listen(
      chromium(),
      phoneSignal(quietPhone(0.015, 51)),
      { fromMs: 0, toMs: 10 * MINUTE_MS, phaseMs: 2 },
      [listener],
    );
    const memory = listener.detector.remember(9_000_000, 10 * MINUTE_MS);
    expect(memory.rounded).toBe(true);
    expect(memory.flickerAtEpochMs).toBeGreaterThan(9_000_000 - 10 * MINUTE_MS);
    expect(memory.flickerAtEpochMs).toBeLessThanOrEqual(9_000_000);
  });
});
