/*
 * Feeds the page made-up and recorded `devicemotion` events and checks what its motion service
 * makes of them. Each test starts on a freshly loaded simulator page under Playwright's clock, so
 * cooldowns and quiet spells pass by running that clock. Detections are read back from the
 * simulator's readout, and the replay also checks the stored window states. The simulated sensor
 * starts switched on, so a test that needs silence or a recording alone unchecks it first.
 */
import { expect, type Page, test } from "@playwright/test";
import { TABLE_KNOCKS } from "../motion_lab/trace";
import { CheckInStore } from "./check_ins";
import {
  AT_REST,
  dispatchReading,
  KNOCK,
  NO_VALUES,
  readingsFor,
  replayAsChromium,
} from "./device_motion";

async function readout(page: Page): Promise<{ samples: number; detected: number; count: number }> {
  const text = await page.getByTestId("simulator-readout").innerText();
  // Takes the numbers by position, so the readout must keep this order; one that is missing
  // becomes -1, which no real count equals.
  const [samples, detected, count] = [...text.matchAll(/\d+/g)].map((match) => Number(match[0]));
  return { samples: samples ?? -1, detected: detected ?? -1, count: count ?? -1 };
}

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so that the app's first timers and dates already use this
  // clock.
  await page.clock.install({ time: new Date("2026-06-01T09:00:00+08:00") });
  await page.goto("/?simulate");
  await expect(page.getByTestId("simulator-readout")).toBeVisible();
});

test("device motion comes out of the motion bus as detected samples", async ({ page }) => {
  await dispatchReading(page, KNOCK);
  await expect(page.getByTestId("simulator-readout")).toContainText("detected 1 · count 1");

  // Inside the service's cooldown a second knock is no detection.
  await page.clock.runFor(500);
  await dispatchReading(page, KNOCK);
  // Now 1.5 s after the first knock but only 1 s after the second: the third counts only if an
  // ignored knock does not restart the 1.2 s cooldown.
  await page.clock.runFor(1000);
  await dispatchReading(page, KNOCK);
  await expect(page.getByTestId("simulator-readout")).toContainText("detected 2 · count 2");
});

test("signs of life come while readings do, none while the sensor gives none", async ({ page }) => {
  // The simulator stands in for a sensor that delivers, until it is switched off.
  await page.clock.runFor(3000);
  expect((await readout(page)).samples).toBeGreaterThanOrEqual(2);
  await page.getByRole("checkbox", { name: /Simulated sensor/ }).uncheck();
  await page.clock.runFor(3000);

  // Taken 3 s after the switch-off, so a last simulated sample cannot upset the comparison below.
  const silent = await readout(page);
  await page.clock.runFor(5000);
  await readingsFor(page, 5000, NO_VALUES);
  expect(await readout(page)).toEqual(silent);

  // Readings at rest, far below the threshold: signs of life, no detection.
  await readingsFor(page, 4000, AT_REST);
  await expect
    .poll(async () => (await readout(page)).samples)
    .toBeGreaterThanOrEqual(silent.samples + 3);
  expect(await readout(page)).toMatchObject({ detected: 0, count: 0 });
});

test("a real phone's 20 knocks, as Chromium delivers them, ring 5 to 9 times and confirm the window", async ({
  page,
}) => {
  await page.getByRole("checkbox", { name: /Simulated sensor/ }).uncheck();
  // The knocks come 0.5 s apart: the service's 1.2 s cooldown merges them.
  await replayAsChromium(page, TABLE_KNOCKS);
  const { detected } = await readout(page);
  // With knocks 0.5 s apart, a 1.2 s cooldown lets through about every third: 20 knocks give some
  // 7, with two to spare either way.
  expect(detected).toBeGreaterThanOrEqual(5);
  expect(detected).toBeLessThanOrEqual(9);
  // 09:00: the morning window is open, and motion in it confirms it.
  await expect.poll(() => new CheckInStore(page).windowStates()).toBe("[1,0,0]");
});

test("the simulator's knock is a detected motion", async ({ page }) => {
  await page.getByRole("button", { name: /Simulate knock/ }).click();
  // No clock time is run between click and key, yet both must count: the cooldown is not expected
  // to merge these.
  await page.keyboard.press("k");
  await expect(page.getByTestId("simulator-readout")).toContainText("detected 2 · count 2");
});

test("without ?simulate there is no simulator", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: /Simulate knock/ })).toHaveCount(0);
});
