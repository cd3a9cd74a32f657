import { expect, type Page, test } from "@playwright/test";

// Local times are Asia/Shanghai (playwright.config.ts); the day token is 20240507.
const DAY = "20240507";

/** The check-in keys as the app stores them: structured values are JSON text inside JSON. */
class CheckInStore {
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
function knock(page: Page): Promise<void> {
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

async function openAt(page: Page, time: string): Promise<CheckInStore> {
  await page.clock.install({ time: new Date(`${time}+08:00`) });
  await page.goto("/");
  const store = new CheckInStore(page);
  await expect.poll(() => store.windowStates()).toBe("[0,0,0]");
  // Start-up binds to the motion bus after the day's state is in place.
  await page.clock.runFor(500);
  return store;
}

test("a motion at 09:59 confirms the morning window and survives a reload", async ({ page }) => {
  const store = await openAt(page, "2024-05-07T09:59:00");
  const before = await page.evaluate(() => Date.now());
  await knock(page);
  await expect.poll(() => store.windowStates()).toBe("[1,0,0]");
  const times = await store.todaysConfirmationTimes();
  expect(times?.slice(1)).toEqual([-1, -1]);
  expect(times?.[0]).toBeGreaterThanOrEqual(before);
  expect(times?.[0]).toBeLessThan(new Date("2024-05-07T10:00:00+08:00").getTime());

  await page.reload();
  await page.clock.runFor(6000);
  expect(await store.windowStates()).toBe("[1,0,0]");
  expect(await store.todaysConfirmationTimes()).toEqual(times);
});

test("a start at 08:00 without motion marks the morning window missed at 10:00", async ({
  page,
}) => {
  const store = await openAt(page, "2024-05-07T08:00:00");
  await page.clock.fastForward("01:59:50");
  await page.clock.runFor(5000);
  expect(await store.windowStates()).toBe("[0,0,0]");
  await page.clock.runFor(10_000);
  await expect.poll(() => store.windowStates()).toBe("[2,0,0]");
  expect(await store.text("running_window_history_v1")).toBe(`{"${DAY}":[2,0,0]}`);

  await page.reload();
  await page.clock.runFor(6000);
  expect(await store.windowStates()).toBe("[2,0,0]");
});
