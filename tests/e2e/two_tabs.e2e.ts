import { expect, test } from "@playwright/test";
import { knock, openAt } from "./check_ins";

// Two tabs of one browser: one context, so one storage and one clock (moving it from either tab
// moves it in both).
test("a tab that sees no motion keeps the other tab's check-in, with its time", async ({
  context,
}) => {
  const tabA = await context.newPage();
  const tabB = await context.newPage();
  const storeA = await openAt(tabA, "2024-05-07T09:58:30");
  const storeB = await openAt(tabB, "2024-05-07T09:58:30");

  await tabA.clock.runFor(30_000);
  await knock(tabA);
  await expect.poll(() => storeA.windowStates()).toBe("[1,0,0]");
  const times = await storeA.todaysConfirmationTimes();
  expect(times?.[0]).toBeGreaterThan(0);

  // B passes 10:00 and its watchdog looks at the windows: the morning one has ended.
  await tabB.clock.fastForward("01:35");
  await tabB.clock.runFor(10_000);
  expect(await storeB.windowStates()).toBe("[1,0,0]");
  expect(await storeB.todaysConfirmationTimes()).toEqual(times);

  // Both go on from what is stored: past 14:30 each marks the noon window missed.
  for (const tab of [tabA, tabB]) {
    await tab.clock.fastForward("04:30:00");
    await tab.clock.runFor(10_000);
  }
  await expect.poll(() => storeA.windowStates()).toBe("[1,2,0]");
  expect(await storeB.todaysConfirmationTimes()).toEqual([times?.[0], -1, -1]);
});
