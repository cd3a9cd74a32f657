import { expect, type Page } from "@playwright/test";

// Local times are Asia/Shanghai (playwright.config.ts); the day token is 20240507.
export const DAY = "20240507";

/** The check-in keys as the app stores them: structured values are JSON text inside JSON. */
export class CheckInStore {
  constructor(private readonly page: Page) {}

  /** The decoded text under a key, or null when absent. */
  text(key: string): Promise<string | null> {
    return this.page.evaluate((storageKey) => {
      const raw = window.localStorage.getItem(storageKey);
      return raw === null ? null : (JSON.parse(raw) as string);
    }, `tollwick.${key}`);
  }

  windowStates(): Promise<string | null> {
    return this.text("running_window_state_v1");
  }

  async todaysConfirmationTimes(): Promise<number[] | undefined> {
    const text = await this.text("running_window_history_time_v1");
    return text === null ? undefined : (JSON.parse(text) as Record<string, number[]>)[DAY];
  }
}

/** One `devicemotion` event well above the detection threshold. */
export function knock(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.dispatchEvent(
      new DeviceMotionEvent("devicemotion", {
        acceleration: { x: 5, y: 0, z: 0 },
        accelerationIncludingGravity: { x: 5, y: 0, z: 9.80665 },
        interval: 16,
      }),
    );
  });
}

export async function openAt(page: Page, time: string): Promise<CheckInStore> {
  await page.clock.install({ time: new Date(`${time}+08:00`) });
  await page.goto("/");
  const store = new CheckInStore(page);
  await expect.poll(() => store.windowStates()).toBe("[0,0,0]");
  // Start-up binds to the motion bus after the day's state is in place.
  await page.clock.runFor(500);
  return store;
}
