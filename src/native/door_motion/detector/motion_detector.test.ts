/*
 * Drives MotionDetector from outside and compares the times its callback reports with the times
 * expected. Time is only a number the tests pass in: `hear` takes a reading at a given moment, and
 * `settle` plays the timer that tells a held motion when no reading follows. Streams go from
 * readings written by hand, through simulated phones delivered as a browser would, to what one
 * detector remembers for the next. A detector carries its rest, noise and cooldown from reading to
 * reading, so streams that must not influence each other get detectors of their own.
 */
import { describe, expect, it } from "vitest";
import {
  type BrowserDelivery,
  chromium,
  firefox,
  safari,
} from "../../../../tests/motion_lab/browser_delivery";
import { listen, listenerAt, STEPS_G } from "../../../../tests/motion_lab/listen";
import { Draws } from "../../../../tests/motion_lab/random";
import { phoneSignal, type StillPhone } from "../../../../tests/motion_lab/sensor_signal";
import {
  hearsKnock,
  heldKnock,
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
/**
 * The cooldown of 1200 ms is what the times below are built around: 1199 and 1200 ms after a
 * detection, or knocks 1300 ms apart.
 */
const rule = (thresholdG: number) => ({ thresholdG, cooldownMs: 1200 });
/**
 * With `acceleration` present, `hear` takes the source without gravity, so no first reading is
 * spent on finding where gravity rests.
 */
const withoutGravity = (acceleration: Vector3): MotionReading => ({
  acceleration,
  accelerationIncludingGravity: null,
});
const at = (x: number, y: number, z: number): Vector3 => ({ x, y, z });

/** A detector and the times it detected at. */
function detector(): { detector: MotionDetector; detectionsAtMs: number[] } {
  // The callback pushes into the very array that is returned, so a test sees detections as they
  // come and can empty the list by setting its length to 0.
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
          // A fresh detector for each threshold: a cooldown or a learned rest left from the last
          // round would decide this one.
          const heard = detector();
          let atMs = 0;
          // The loop leaves `atMs` at the first reading time not yet heard, so the knock follows
          // at the usual 60 Hz spacing. Without a rest it is skipped, and the knock at 0 ms is the
          // first reading of all.
          for (; rest !== null && atMs < 2000; atMs += 1000 / 60) {
            heard.detector.hear(withoutGravity(rest), atMs, rule(thresholdG));
          }
          // With nothing heard before it, the first is judged by the threshold: a bias may ring.
          heard.detectionsAtMs.length = 0;
          const base = rest ?? at(0, 0, 0);
          // Along a diagonal, so no axis is on a rounding step of its own.
          const size = (share * thresholdG * STANDARD_GRAVITY) / Math.sqrt(3);
          const knockAtMs = atMs;
          // Three equal parts add up to √3 times one of them: for 0.004 g, or 0.0392 m/s², each
          // axis moves 0.0226 m/s².
          heard.detector.hear(
            withoutGravity(at(base.x + size, base.y - size, base.z + size)),
            knockAtMs,
            rule(thresholdG),
          );
          // It dies away: readings at rest again, or none at all until the timer tells it.
          for (atMs += 1000 / 60; rest !== null && atMs < knockAtMs + HOLD_MS; atMs += 1000 / 60) {
            heard.detector.hear(withoutGravity(rest), atMs, rule(thresholdG));
          }
          // Does nothing if a reading has already told the motion, since nothing is held then.
          // Where no reading follows the knock, this call alone can tell a weaker one.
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
    // 0.6 m/s² is 0.061 g, above the 0.05 g that counts as strong. No axis has its noise measured
    // yet, and a strong reading stands clear even so.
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
      // Moves the knock through the first 40 readings, up to 650 ms into the stream at 60 Hz and
      // 3.9 s at 10 Hz, while the detector is still learning rest and noise.
      for (let knockAt = 0; knockAt < 40; knockAt += 1) {
        const heard = detector();
        for (let index = 0; index < knockAt + 30; index += 1) {
          // The second reading of the knock is strong too, but falls within the cooldown of the
          // first, so one detection is expected.
          const knock = index === knockAt || index === knockAt + 1 ? 1 : 0;
          const reading = at(noise(index, 0) + knock, noise(index, 1), noise(index, 2));
          heard.detector.hear(withoutGravity(reading), index * periodMs, rule(DEFAULT_STEP_G));
        }
        // `knockAt` stands on both sides only so that a failure names the position that went
        // wrong.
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
    // The cooldown covers 0 up to, but not including, 1200 ms. A negative time since the detection
    // is outside it, so the reading at 5000 ms counts.
    heard.detector.hear(strong, 10_000 + afterMs, rule(DEFAULT_STEP_G));
    expect(heard.detector.eventCount).toBe(detected ? 2 : 1);
  });

  it("counts the cooldown from a weaker motion's detection, not from its first reading", () => {
    const heard = detector();
    // 0.2 m/s² is 0.020 g: over the threshold but not strong, so it is held until `settle` tells
    // it.
    heard.detector.hear(withoutGravity(at(0.2, 0, 0)), 0, rule(DEFAULT_STEP_G));
    heard.detector.settle(HOLD_MS, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([HOLD_MS]);
    // 1300 ms after the first reading but only 1000 ms after the detection at 300 ms, so still in
    // the cooldown. The next reading, at 1500 ms, is exactly 1200 ms after it and counts.
    heard.detector.hear(withoutGravity(at(1, 0, 0)), 1300, rule(DEFAULT_STEP_G));
    heard.detector.hear(withoutGravity(at(1, 0, 0)), HOLD_MS + 1200, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([HOLD_MS, HOLD_MS + 1200]);
  });

  it("hears every knock of a stream that brings only knocks, 1.3 s apart", () => {
    const heard = detector();
    for (let i = 0; i < 30; i += 1) {
      // If the knocks were learned as rest or as noise, later ones would no longer stand clear and
      // the count would fall short of 30.
      heard.detector.hear(withoutGravity(at(1.5, 0, 0)), 1300 * i, rule(DEFAULT_STEP_G));
    }
    expect(heard.detectionsAtMs).toHaveLength(30);
  });

  it("takes the first reading with gravity as where gravity rests", () => {
    const heard = detector();
    const resting = { acceleration: null, accelerationIncludingGravity: at(0, 0, 9.80665) };
    heard.detector.hear(resting, 0, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([]);
    // A step of 0.5 m/s² is 0.051 g, just strong enough to be detected on this reading without
    // being held.
    const stepped = { acceleration: null, accelerationIncludingGravity: at(0.5, 0, 9.80665) };
    heard.detector.hear(stepped, 16, rule(DEFAULT_STEP_G));
    expect(heard.detectionsAtMs).toEqual([16]);
    expect(heard.detector.lastLinearG).toBeCloseTo(0.5 / STANDARD_GRAVITY, 12);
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
      // Just after the stream's last reading, so that time keeps running forward for the detector.
      const knockAtMs = 10 * MINUTE_MS + 10;
      listener.detector.hear(
        { acceleration: at(0, 0, z), accelerationIncludingGravity: at(0, 0, 9.8 + z) },
        knockAtMs,
        listener.rule,
      );
      listener.detector.settle(knockAtMs + HOLD_MS, listener.rule);
      // Leaves out whatever rang during the ten minutes of noise; only the answer to the knock is
      // compared.
      return listener.detectionsAtMs.filter((atMs) => atMs >= knockAtMs).length;
    });
    expect([twoSteps, threeSteps]).toEqual([0, 1]);
  });

  it("a motion whose single steps swing back through rest from 100 ms on rings on, one that keeps to its side dies away", () => {
    // A phone resting off a step, never flickering; then two steps and single ones for 117 ms,
    // as a thump ringing on at 14 Hz shows under the rounding, or a person's push as long that
    // keeps to one side.
    const rest = at(0.1, 0, -0.1);
    const heardOf = (lastSide: number) => {
      // One entry per reading at 60 Hz, so the last comes at 117 ms. It alone differs between the
      // two runs: with the rest at -0.1, z reads 0 for a side of -1, across the rest, and -0.2 for
      // a side of 1. The largest offset, 0.3 m/s², is 0.031 g, so nothing is strong and the tail
      // decides.
      const offsetsZ = [0.2, 0.3, 0, 0.1, 0, 0, 0, 0.1 * lastSide];
      const heard = detector();
      let atMs = 0;
      for (; atMs < 2000; atMs += 1000 / 60) {
        heard.detector.hear(withoutGravity(rest), atMs, rule(DEFAULT_STEP_G));
      }
      const firstAtMs = atMs;
      for (; atMs <= firstAtMs + HOLD_MS; atMs += 1000 / 60) {
        // Rounding absorbs the error that adds up in `atMs`; past the eighth entry the phone is
        // back at rest.
        const z = offsetsZ[Math.round((atMs - firstAtMs) / (1000 / 60))] ?? 0;
        heard.detector.hear(
          withoutGravity(at(rest.x, rest.y, rest.z - z)),
          atMs,
          rule(DEFAULT_STEP_G),
        );
      }
      return heard.detectionsAtMs.length;
    };
    expect([heardOf(-1), heardOf(1)]).toEqual([0, 1]);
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
      // 38 of 40 leaves room for two misses, as noise may hide a knock this close to the
      // threshold.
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
    // The stream runs on for about 500 ms after the knock, longer than a motion is held, so a
    // reading tells it and no `settle` is needed.
    browser.deliver(phoneSignal(quietPhone(0.005, 5), [part]), 0, 30_500, 4, (reading, atMs) => {
      if (atMs >= 30_005) firstReadingMs = Math.min(firstReadingMs, atMs);
      listener.detector.hear(reading, atMs, listener.rule);
    });
    expect(listener.detectionsAtMs).toHaveLength(1);
    const delayMs = (listener.detectionsAtMs[0] ?? 0) - firstReadingMs;
    // The delay must lie within one 60 Hz period below the limit: 283 to 300 ms for 0.02 g. This
    // shows that the weaker knock really was held, not just that it came in time.
    expect(delayMs).toBeGreaterThanOrEqual(mostDelayMs - 1000 / 60);
    expect(delayMs).toBeLessThanOrEqual(mostDelayMs);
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
    // Both calls name 5,000,000 as the wall time, while the monotonic clock starts again at 0, as
    // after a restart. The memory has to go in before the first reading.
    again.detector.recall(first.detector.remember(5_000_000, span.toMs), 5_000_000, 0);
    // Another seed, so the recalled noise has to fit readings it was not measured on.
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
    // The two arguments are one moment on two clocks. A flicker at 540,000 ms of the stream,
    // 60,000 ms before its end, is remembered as 8,940,000.
    const memory = listener.detector.remember(9_000_000, 10 * MINUTE_MS);
    expect(memory.rounded).toBe(true);
    // Together the bounds place the flicker inside the ten minutes heard; a flicker never noted
    // would be null and fail here.
    expect(memory.flickerAtEpochMs).toBeGreaterThan(9_000_000 - 10 * MINUTE_MS);
    expect(memory.flickerAtEpochMs).toBeLessThanOrEqual(9_000_000);
  });
});
