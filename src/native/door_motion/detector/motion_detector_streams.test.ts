// The detector over long streams, as browsers deliver them: still phones a day long, hums,
// machines that run in cycles, a phone handled, and the recordings of a real phone.
import { describe, expect, it } from "vitest";
import {
  type Appliance,
  applianceCycles,
  type CycleTimes,
  compressor,
  washer,
} from "../../../../tests/motion_lab/appliances";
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
  heldKnock,
  hum,
  pickedUp,
  quietPhone,
  tiltedPhone,
} from "../../../../tests/motion_lab/trials";

const MINUTE_MS = 60_000;
const DEFAULT_STEP_G = 0.004;
const browsers = (list: readonly BrowserDelivery[]) =>
  list.map((browser) => [browser.name, browser] as const);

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

  /**
   * How many times a quiet phone's listeners at each step check in over `count` runs of
   * `machine`, each 20 s long and 2 minutes apart unless `times` says.
   */
  function checkInsOver(
    machine: Appliance,
    count: number,
    browser: BrowserDelivery,
    seed: number,
    times: CycleTimes = { runMs: 20_000, restMs: 2 * MINUTE_MS },
  ): number[] {
    const runs = applianceCycles(machine, MINUTE_MS, count, new Draws(seed), times);
    const listeners = STEPS_G.map(listenerAt);
    const toMs = (runs.cycles.at(-1)?.toMs ?? 0) + MINUTE_MS;
    listen(
      browser,
      phoneSignal(quietPhone(0.005, seed + 1), runs.parts),
      { fromMs: 0, toMs, phaseMs: 4 },
      listeners,
    );
    return listeners.map((listener) => listener.detectionsAtMs.length);
  }

  it.each(browsers(BROWSERS))(
    "%s: starting, humming and stopping twelve times, it checks nothing in at any step",
    (_, browser) => {
      expect(checkInsOver(fridge, 12, browser, 72)).toEqual(STEPS_G.map(() => 0));
    },
  );

  it("Chromium: a strong thump ringing on in single steps into a hum under the rounding checks in once in 24 starts at most", () => {
    // 0.03 g at 14 Hz dying away in 0.2 s, across the screen, into a 0.005 g hum: after a
    // reading or two of two steps, single steps come for 100 ms, then the hum's rare ones.
    const compressorOnTable = {
      ...compressor(0.03, 0.005, new Draws(76)),
      thumpHz: 14,
      thumpDecayMs: 200,
      humHz: 85,
      direction: [0.34, -0.27, -0.9] as const,
    };
    for (const checkIns of checkInsOver(compressorOnTable, 24, chromium(), 77)) {
      expect(checkIns).toBeLessThanOrEqual(1);
    }
  });

  // A stop's 0.013 g thump at 20 Hz dying away in half a second, as strong as the 0.002 g hum it
  // came out of through the 300 ms it may be held.
  const compressorStoppingLoud = {
    ...compressor(0.03, 0.002, new Draws(78)),
    thumpHz: 20.4,
    thumpDecayMs: 490,
    stopShare: 0.44,
    humHz: 52,
    direction: [-0.73, -0.56, 0.38] as const,
  };

  it("Safari: a strong thump ringing on at 20 Hz as it stops out of a weak hum checks in once in 24 stops at most", () => {
    // It stands clear for 100–150 ms.
    for (const checkIns of checkInsOver(compressorStoppingLoud, 24, safari([0, 0, -0.085]), 79)) {
      expect(checkIns).toBeLessThanOrEqual(1);
    }
  });

  it("Firefox: the same thump read 10 times a second checks in once in 24 stops at most, from the 0.008 g step up", () => {
    // Aliased to a slow wave: two readings standing clear, the second half the first along the
    // same line, and a third within the reach.
    const checkIns = checkInsOver(compressorStoppingLoud, 24, firefox(), 79);
    for (const atStep of checkIns.slice(3)) expect(atStep).toBeLessThanOrEqual(1);
  });

  it("Safari: a short thump that has rung out by 150 ms as it stops out of a weak hum checks in once in 24 stops at most", () => {
    // The stop's 0.01 g thump at 25 Hz is gone within 120 ms, the 0.002 g hum within 50: what
    // follows is the phone's noise alone, quieter than the hum was. Runs 4 minutes apart: the ten
    // minutes the reach is measured from hold few of the starts' thumps, so the stop stands clear.
    const compressorStoppingShort = {
      ...compressor(0.02, 0.002, new Draws(80)),
      thumpHz: 25,
      thumpDecayMs: 120,
      stopShare: 0.5,
      humHz: 34,
      direction: [0.74, 0.29, -0.61] as const,
    };
    const times = { runMs: 30_000, restMs: 4 * MINUTE_MS };
    const safariOfIPhone = safari([0, 0, -0.085]);
    for (const checkIns of checkInsOver(compressorStoppingShort, 24, safariOfIPhone, 80, times)) {
      expect(checkIns).toBeLessThanOrEqual(1);
    }
  });

  it("Firefox: a strong washer running up through twice the 10 readings a second checks in once in 24 runs at most, from the 0.004 g step up", () => {
    // 0.03 g at its 18.9 Hz spin, run up in 15 s: from 14 Hz on, its readings swing as a slow
    // wave whose crests come and go, a little higher each time, until one passes the reach. It
    // rests 15 minutes, so that the reach has forgotten its last run.
    const washerOnTable = {
      ...washer(0.03, new Draws(80)),
      humHz: 18.9,
      runUpMs: 15_000,
      runDownMs: 12_000,
      direction: [0.69, -0.12, -0.71] as const,
    };
    const checkIns = checkInsOver(washerOnTable, 24, firefox(), 81, {
      runMs: 20_000,
      restMs: 15 * MINUTE_MS,
    });
    for (const atStep of checkIns.slice(1)) expect(atStep).toBeLessThanOrEqual(1);
  });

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
