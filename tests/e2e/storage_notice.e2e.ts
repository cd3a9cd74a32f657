/*
 * Checks that the bell keeps working when the browser cannot store anything, and that the page
 * says so. Each test first breaks `Storage` in an init script, then opens the home page through
 * `openHome` and sends a knock as motion readings. A swing is shown by comparing the bell's turn
 * with the one read at rest, so that reading has to come before the knock.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { AT_REST, bellTurn, dispatchReading, KNOCK, readingsFor } from "./device_motion";
import { countSounds, soundsStarted } from "./sounds";

const OPENED_AT = "2026-06-01T09:00:00+08:00";

function storeNotice(page: Page): Locator {
  return page.getByRole("status").filter({ hasText: "设置和打卡记录无法在此浏览器保存" });
}

/** Opens the home page on a fixed clock and closes the blessing with a tap, as a person would. */
async function openHome(page: Page, address: string): Promise<void> {
  // Installed before navigation, so the app's first timers already run on this clock.
  await page.clock.install({ time: new Date(OPENED_AT) });
  await page.goto(address);
  await page.clock.runFor(500);
  await page.getByRole("button", { name: "知道了" }).tap();
  await expect(page.getByRole("dialog")).toBeHidden();
  // The greeting swing is over.
  await page.clock.runFor(1500);
}

test("with every Storage call refused, a knock is detected, swings the bell and rings, and the page says nothing can be saved", async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const method of ["getItem", "setItem", "removeItem", "key", "clear"] as const) {
      // Replaced on the prototype, which covers `localStorage` and `sessionStorage` alike.
      Object.defineProperty(Storage.prototype, method, {
        configurable: true,
        value() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    }
  });
  // Wraps the audio methods by an init script, so it too must precede `openHome`.
  await countSounds(page);
  await openHome(page, "/?simulate");
  await expect(storeNotice(page)).toContainText("请允许本站保存数据，或清理浏览器的存储空间");
  const resting = await bellTurn(page);

  await dispatchReading(page, KNOCK);
  await expect(page.getByTestId("simulator-readout")).toContainText("detected 1 · count 1");
  // Stops in the middle of the swing; a bell back at rest would read the same as before.
  await page.clock.runFor(100);
  expect(await bellTurn(page)).not.toBe(resting);
  // Polled, because a media element's sound is counted only once `play()` has resolved.
  await expect.poll(() => soundsStarted(page)).toBe(1);
  await expect(storeNotice(page)).toBeVisible();
});

test("with the store full on a new day's first start, the bell still hears a knock, and once space is back the next change is saved", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Yesterday's state, so this start is the day's first.
    localStorage.setItem("tollwick.running_window_confirm_date_v1", '"20260531"');
    localStorage.setItem("tollwick.running_window_state_v1", '"[1,2,1]"');
    const space = { full: true };
    Object.assign(window, { space });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only `localStorage` writes fail; reads still work, so the app finds yesterday's state.
      if (this === window.localStorage && space.full) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
  await openHome(page, "/");
  await expect(storeNotice(page)).toBeVisible();
  const resting = await bellTurn(page);
  await dispatchReading(page, KNOCK);
  await page.clock.runFor(100);
  expect(await bellTurn(page)).not.toBe(resting);
  await readingsFor(page, 2000, AT_REST);

  await page.evaluate(() => {
    // Changes the same object the replaced `setItem` checks, so writes succeed from here on
    // without a reload, which would run the init script again and fill the store.
    (window as unknown as { space: { full: boolean } }).space.full = false;
  });
  await page.getByRole("button", { name: "打开参数设置" }).tap();
  await page.getByRole("button", { name: "金殿风格" }).tap();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("tollwick.running_visual_style_v1")))
    .toBe('"goldenPalace"');
  // The notice goes away once a write has succeeded.
  await expect(storeNotice(page)).toHaveCount(0);
});
