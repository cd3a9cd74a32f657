import type { Page } from "@playwright/test";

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
