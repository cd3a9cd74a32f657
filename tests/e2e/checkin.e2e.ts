/*
 * Follows the morning window through the real page on a controlled clock, once confirmed by a
 * knock and once left to be missed. Each test reads the result from `localStorage`, then reloads
 * to show that start-up leaves it unchanged.
 */
import { expect, test } from "@playwright/test";
import { DAY, knock, openAt } from "./check_ins";

test("a motion at 09:59 confirms the morning window and survives a reload", async ({ page }) => {
  const store = await openAt(page, "2024-05-07T09:59:00");
  const before = await page.evaluate(() => Date.now());
  await knock(page);
  await expect.poll(() => store.windowStates()).toBe("[1,0,0]");
  const times = await store.todaysConfirmationTimes();
  // Windows without a confirmation hold -1 in place of a time.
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
  // Jumps to about 09:59:50; the next 5 s stay before 10:00, and the 10 s after that cross it.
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
