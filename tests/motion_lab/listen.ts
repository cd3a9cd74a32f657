import {
  type DetectionRule,
  MotionDetector,
} from "../../src/native/door_motion/detector/motion_detector";
import type { BrowserDelivery } from "./browser_delivery";
import type { SensorSignal } from "./sensor_signal";

/** The service's cooldown, ms. */
const COOLDOWN_MS = 1200;

/** The app's six threshold steps, g. */
export const STEPS_G = [0.002, 0.004, 0.006, 0.008, 0.01, 0.012] as const;

/** A detector listening at one threshold, with the times it detected at. */
export interface Listener {
  readonly detector: MotionDetector;
  readonly rule: DetectionRule;
  readonly detectionsAtMs: number[];
}

export function listenerAt(thresholdG: number): Listener {
  const detectionsAtMs: number[] = [];
  return {
    detector: new MotionDetector((atMs) => detectionsAtMs.push(atMs)),
    rule: { thresholdG, cooldownMs: COOLDOWN_MS },
    detectionsAtMs,
  };
}

/** What part of a signal a browser delivers: from, to, and its timer's first tick after from. */
export interface Span {
  readonly fromMs: number;
  readonly toMs: number;
  readonly phaseMs: number;
}

/**
 * Delivers `signal` through `browser` over `span` to every listener; each keeps what it learned
 * for the next span. A motion whose time to be told comes within the span, after its last
 * reading, is told then, as the service's timer tells it. Returns how many readings were
 * delivered.
 */
export function listen(
  browser: BrowserDelivery,
  signal: SensorSignal,
  span: Span,
  listeners: readonly Listener[],
): number {
  let readings = 0;
  browser.deliver(signal, span.fromMs, span.toMs, span.phaseMs, (reading, atMs) => {
    readings += 1;
    for (const listener of listeners) listener.detector.hear(reading, atMs, listener.rule);
  });
  for (const listener of listeners) settleWithin(listener, span.toMs);
  return readings;
}

/** Tells a listener's motion being told whose time comes by `untilMs`, as the service's timer does. */
export function settleWithin(listener: Listener, untilMs: number): void {
  const heldUntilMs = listener.detector.heldUntilMs;
  if (heldUntilMs !== null && heldUntilMs <= untilMs) {
    listener.detector.settle(heldUntilMs, listener.rule);
  }
}
