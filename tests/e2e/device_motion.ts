import type { Page } from "@playwright/test";
import { chromium } from "../motion_lab/browser_delivery";
import { readRecording, traceLengthMs, traceSignal } from "../motion_lab/trace";

/** Linear acceleration of one reading, m/s² on each axis; null where the browser has none. */
export interface Axes {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
}

/** A phone lying still: far below any detection threshold. */
export const AT_REST: Axes = { x: 0.01, y: 0, z: 0 };
/** A knock on the table, well above the threshold. */
export const KNOCK: Axes = { x: 5, y: 0, z: 0 };
/** A browser that fires `devicemotion` with no values in it. */
export const NO_VALUES: Axes = { x: null, y: null, z: null };

/** One `devicemotion` event, gravity added on z where the axes have values. */
export function dispatchReading(page: Page, axes: Axes): Promise<void> {
  return page.evaluate((linear) => {
    const withGravity = linear.z === null ? linear : { ...linear, z: linear.z + 9.80665 };
    window.dispatchEvent(
      new DeviceMotionEvent("devicemotion", {
        acceleration: linear,
        accelerationIncludingGravity: withGravity,
        interval: 16,
      }),
    );
  }, axes);
}

/** Runs the page's clock for `ms`, with one reading of `axes` every 250 ms (none for null). */
export async function readingsFor(page: Page, ms: number, axes: Axes | null): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 250) {
    if (axes !== null) await dispatchReading(page, axes);
    await page.clock.runFor(250);
  }
}

/**
 * The bell's rotation as drawn now. Between swings it rests at an angle of its last swing's
 * own (a fraction of a random amplitude), so a new swing leaves it turned differently.
 */
export function bellTurn(page: Page): Promise<string> {
  return page.locator(".rh-bell-block").evaluate((bell) => (bell as HTMLElement).style.transform);
}

/** One event of a replay: when, ms from its start, and what it carries. */
interface ReplayedReading {
  readonly atMs: number;
  readonly acceleration: Axes | null;
  readonly accelerationIncludingGravity: Axes | null;
}

/**
 * Replays a recording of a real phone as Chromium delivers it (a 60 Hz timer reading the
 * latest sample, every axis rounded to 0.1 m/s²), on the page's clock; gives its length, ms.
 */
export async function replayAsChromium(page: Page, recording: string): Promise<number> {
  const trace = readRecording(recording);
  const lengthMs = traceLengthMs(trace);
  const readings: ReplayedReading[] = [];
  chromium().deliver(traceSignal(trace), 0, lengthMs, 3, (reading, atMs) => {
    readings.push({
      atMs,
      acceleration: reading.acceleration && { ...reading.acceleration },
      accelerationIncludingGravity: reading.accelerationIncludingGravity && {
        ...reading.accelerationIncludingGravity,
      },
    });
  });
  await page.evaluate((events) => {
    for (const { atMs, acceleration, accelerationIncludingGravity } of events) {
      setTimeout(() => {
        window.dispatchEvent(
          // Chromium gives every field: none of a replay's is null.
          new DeviceMotionEvent("devicemotion", {
            acceleration: acceleration ?? undefined,
            accelerationIncludingGravity: accelerationIncludingGravity ?? undefined,
            interval: 16,
          }),
        );
      }, atMs);
    }
  }, readings);
  await page.clock.runFor(lengthMs + 100);
  return lengthMs;
}
