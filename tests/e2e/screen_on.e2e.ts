/*
 * Checks how the battery report and the stored switch together decide on the wake lock and the
 * burn-in shield, and what the drawer says about it. Clock, switch, battery and wake lock watch
 * are all set before the page loads. The clock then stands still except where the test moves it,
 * until the drawer needs it running.
 */
import { expect, test } from "@playwright/test";
import { ControlDrawer, UNREPORTED_CHARGING_NOTE } from "./home_page";
import {
  type BatteryReport,
  holdsWakeLock,
  reportBattery,
  stopTime,
  storeScreenGuard,
  watchWakeLock,
} from "./screen_guard";

// Without the Battery Status API the battery counts as full: the switch decides alone.
const CASES: ReadonlyArray<readonly [BatteryReport, boolean, boolean]> = [
  ["no Battery Status API", true, true],
  ["no Battery Status API", false, false],
  ["discharging", true, false],
];

for (const [battery, switchedOn, screenKeptOn] of CASES) {
  // The note depends on the missing API alone, so it is expected with the switch on and off alike.
  const line = battery === "no Battery Status API";
  test(`${battery}, the switch ${switchedOn ? "on" : "off"}: ${screenKeptOn ? "the wake lock is held and the shield comes after the idle time" : "no wake lock, no shield"}; ${line ? "the drawer says why" : "no line in the drawer"}`, async ({
    page,
  }) => {
    await stopTime(page);
    await storeScreenGuard(page, switchedOn);
    await reportBattery(page, battery);
    await watchWakeLock(page);
    await page.goto("/");
    await page.clock.runFor(1_000);
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "知道了" }).tap();
    await expect(dialog).toHaveCount(0);

    // The tap starts the idle time.
    const shield = page.getByTestId("burn-in-shield");
    // Stops just short of the 30 s idle time; the next 200 ms carry it to 30.1 s, just past.
    await page.clock.runFor(29_900);
    await expect(shield).toHaveCount(0);
    await page.clock.runFor(200);
    if (screenKeptOn) {
      await expect(shield).toBeVisible();
      await page.touchscreen.tap(200, 400);
      await expect(shield).toHaveCount(0);
    } else {
      await expect(shield).toHaveCount(0);
    }
    // Read after the shield has gone, so the lock must outlast it.
    expect(await holdsWakeLock(page)).toBe(screenKeptOn);

    // The drawer's settling runs on animation frames, which the stopped clock holds back.
    await page.clock.resume();
    const drawer = new ControlDrawer(page);
    await drawer.open();
    await expect(drawer.screenSwitch()).toHaveAttribute("aria-checked", String(switchedOn));
    if (line) {
      await expect(drawer.unreportedChargingNote()).toBeVisible();
      await expect(drawer.screenSwitch()).toHaveAccessibleDescription(UNREPORTED_CHARGING_NOTE);
    } else {
      await expect(drawer.unreportedChargingNote()).toHaveCount(0);
    }
  });
}
