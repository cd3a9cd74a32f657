import type { Page } from "@playwright/test";

const GUARD_KEY = "tollwick.running_screen_guard_enabled_v1";
const START = new Date("2026-06-07T08:00:00+08:00");

/** Time stands still from the start: only the test moves it, so idle times are exact. */
export async function stopTime(page: Page): Promise<void> {
  // Installed a little before START: the clock runs until paused, and pausing in its past fails.
  await page.clock.install({ time: START.getTime() - 5_000 });
  await page.clock.pauseAt(START);
}

/** The drawer's switch 充电时保持屏幕 as stored before the page opens. */
export async function storeScreenGuard(page: Page, enabled: boolean): Promise<void> {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: GUARD_KEY,
    value: String(enabled),
  });
}

/**
 * What the Battery Status API reports: charging or discharging at half charge, or nothing,
 * as in a browser without that API (Firefox, Safari).
 */
export type BatteryReport = "charging" | "discharging" | "no Battery Status API";

export async function reportBattery(page: Page, report: BatteryReport): Promise<void> {
  await page.addInitScript((report) => {
    if (report === "no Battery Status API") {
      delete (Navigator.prototype as { getBattery?: unknown }).getBattery;
      return;
    }
    const battery = Object.assign(new EventTarget(), {
      charging: report === "charging",
      level: 0.5,
      chargingTime: report === "charging" ? 3600 : Number.POSITIVE_INFINITY,
      dischargingTime: report === "charging" ? Number.POSITIVE_INFINITY : 7200,
    });
    Object.defineProperty(Navigator.prototype, "getBattery", {
      configurable: true,
      value: () => Promise.resolve(battery),
    });
  }, report);
}

/** The screen guard switched on, and the battery charging, so the home page keeps it on. */
export async function guardOnWhileCharging(page: Page): Promise<void> {
  await storeScreenGuard(page, true);
  await reportBattery(page, "charging");
}

/** Keeps the screen wake locks the page takes, so that `holdsWakeLock` can tell. */
export async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taken: WakeLockSentinel[] = [];
    Object.assign(window, { wakeLocksTaken: taken });
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (type) {
      const sentinel = await request.call(this, type);
      taken.push(sentinel);
      return sentinel;
    };
  });
}

/** Whether the page holds a screen wake lock now. */
export function holdsWakeLock(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { wakeLocksTaken: WakeLockSentinel[] }).wakeLocksTaken.some(
      (sentinel) => !sentinel.released,
    ),
  );
}
