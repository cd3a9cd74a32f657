/*
 * Replaces the browser's persist request with a counting refusal, then checks the count before the
 * first touch, after it, and after further input.
 */
import { expect, type Page, test } from "@playwright/test";
import { openHome } from "./home_page";
import { afterInput } from "./touch";

function asksToPersist(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { asks: { persist: number } }).asks.persist);
}

test("the first touch asks once that the browser keep the site's storage; refused, it is not asked again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const asks = { persist: 0 };
    Object.assign(window, { asks });
    // Patched on the prototype before the app's scripts run, so its calls land here; false is the
    // refusal.
    StorageManager.prototype.persist = async () => {
      asks.persist += 1;
      return false;
    };
  });
  const dialog = await openHome(page);
  expect(await asksToPersist(page)).toBe(0);

  await dialog.root.getByRole("button", { name: "知道了" }).tap();
  await expect.poll(() => asksToPersist(page)).toBe(1);
  await page.touchscreen.tap(200, 400);
  await page.keyboard.press("Tab");
  // A count still at 1 proves nothing until the page has handled the tap and the key.
  await afterInput(page);
  expect(await asksToPersist(page)).toBe(1);
});
