import { STANDARD_GRAVITY } from "../../src/native/door_motion/detector/motion_detector";
import type { BrowserDelivery } from "./browser_delivery";
import type { Draws } from "./random";
import { type Axes3, addAlong, type MotionPart, type SensorSample } from "./sensor_signal";
import { acrossTheScreen, blow, heldKnock, pickedUp } from "./trials";

const TWO_PI = 2 * Math.PI;

/** What a person does near the phone. */
export type PersonEvent = "knock" | "touch" | "door" | "step" | "pickedUp";

export const PERSON_EVENTS: readonly PersonEvent[] = ["knock", "touch", "door", "step", "pickedUp"];

/** One thing a person did: its motion, how strong it is at its peak (g), and when it is over. */
export interface PersonMotion {
  readonly part: MotionPart;
  readonly peakG: number;
  readonly endMs: number;
}

/**
 * The surface under the phone rings after a blow: at `hz`, dying away to 5 % of `peakMs2` in
 * `decayMs`, from a first swing that takes a quarter of its period to reach the peak.
 */
function ringing(
  atMs: number,
  peakMs2: number,
  hz: number,
  decayMs: number,
  direction: Axes3,
): MotionPart {
  const tauMs = decayMs / 3;
  return {
    fromMs: atMs,
    toMs: atMs + 3 * decayMs,
    apply(sampleAtMs, out: SensorSample) {
      const t = sampleAtMs - atMs;
      addAlong(out, peakMs2 * Math.exp(-t / tauMs) * Math.sin((TWO_PI * hz * t) / 1000), direction);
    },
  };
}

/**
 * A person's event at `atMs`, as strong as such events are (a knock as strong as `knockG`, the
 * one event whose strength the tables choose), as `browser` delivers it:
 * - a knock on the table, its peak lasting a reading period, so that a reading shows it;
 * - a touch on the phone: a fingertip's tap, 5–15 ms, 0.02–0.1 g, into the screen;
 * - a door: the fridge door the phone is fixed to swung open, 0.05–0.2 g for 0.3–0.8 s;
 * - a step on the floor: the floor and table ring at 8–25 Hz, 0.003–0.02 g, dying away in
 *   50–150 ms;
 * - the phone picked up, held 1–4 s and set down.
 */
export function personEvent(
  kind: PersonEvent,
  atMs: number,
  knockG: number,
  browser: BrowserDelivery,
  draws: Draws,
): PersonMotion {
  switch (kind) {
    case "knock": {
      const part = heldKnock(atMs, knockG, browser, draws);
      return { part, peakG: knockG, endMs: part.toMs };
    }
    case "touch": {
      const peakG = draws.between(0.02, 0.1);
      const part = blow(atMs, peakG, draws.between(2.5, 7.5), [0, 0, -1]);
      return { part, peakG, endMs: part.toMs };
    }
    case "door": {
      // Pushed open, then let swing: across the phone, a rise and a fall as smooth as a hand's.
      const peakG = draws.between(0.05, 0.2);
      const part = blow(atMs, peakG, draws.between(150, 400), [1, 0, 0]);
      return { part, peakG, endMs: part.toMs };
    }
    case "step": {
      const peakG = draws.between(0.003, 0.02);
      const part = ringing(
        atMs,
        peakG * STANDARD_GRAVITY,
        draws.between(8, 25),
        draws.between(50, 150),
        // Through the floor and the table, further off the screen's axis than a knock.
        acrossTheScreen(draws, 0.3),
      );
      return { part, peakG, endMs: part.toMs };
    }
    case "pickedUp": {
      const heldMs = draws.between(1000, 4000);
      const part = pickedUp(atMs, heldMs, [0, 0, 1], draws);
      // The lift alone: 2.5 m/s² at its height. Lifted, held, set down and settled.
      return { part, peakG: 2.5 / STANDARD_GRAVITY, endMs: atMs + 400 + heldMs + 500 };
    }
  }
}
