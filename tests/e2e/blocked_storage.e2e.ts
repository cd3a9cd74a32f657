import { expect, test } from "@playwright/test";

// Storage disabled for the site (some private modes do this): every read of
// `window.localStorage` throws, as the browser's own getter would.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
  });
});

test("with site storage blocked the home page still renders", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("main")).toBeVisible();
  await expect(page.getByRole("button", { name: "打开参数设置" })).toBeVisible();
});

test("with site storage blocked the motion service still delivers a knock", async ({ page }) => {
  await page.goto("/?simulate");
  await page.getByRole("button", { name: /Simulate knock/ }).click();
  await expect(page.getByTestId("simulator-readout")).toContainText("detected 1 · count 1");
});
