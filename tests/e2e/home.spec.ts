/*
 * Checks the home screen with page objects and helpers of its own: the dialog and the drawer wrap
 * locators, openHome loads the page and hands back the open dialog, and stored reads what the app
 * has saved. Tests that use the drawer close the dialog first, then open the drawer. The page
 * swipe is made of synthetic pointer events with written-in times, which lets one test stand
 * exactly on either side of the speed threshold.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { AppEditionConfig } from "../../src/app/app_edition";

/** The start-up blessing dialog. */
class BlessingDialog {
  /**
   * The dialog's link and button are looked up inside this, so a control of the same name on the
   * page behind cannot match. A locator is resolved anew at each use, so it may be made before the
   * dialog exists.
   */
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "给考生的一封小小祝福" });
  }

  link(): Locator {
    return this.root.getByRole("link", { name: "为什么做这个？" });
  }

  /**
   * Returns only once the dialog is hidden, so the caller can go straight on to the page behind
   * it.
   */
  async close(): Promise<void> {
    await this.root.getByRole("button", { name: "知道了" }).click();
    await expect(this.root).toBeHidden();
  }
}

/** The control drawer at the bottom of the home screen. */
class ControlDrawer {
  constructor(readonly page: Page) {}

  /**
   * Finds the handle by the name it has while the drawer is closed; called on an open drawer, it
   * would wait for that button until it timed out. It returns when the open drawer's hint shows
   * and does not check that the sheet has stopped moving.
   */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "打开参数设置" }).click();
    await expect(this.page.getByText("下滑收起参数设置")).toBeVisible();
  }

  responseMode(label: string): Locator {
    return this.page.getByRole("group", { name: "响应方式" }).getByRole("radio", { name: label });
  }

  thresholdSlider(): Locator {
    return this.page.getByRole("slider", { name: "灵敏度" });
  }

  styleButton(name: "禅意风格" | "金殿风格"): Locator {
    return this.page.getByRole("button", { name });
  }
}

/** The JSON text the app keeps under a preference key. */
function stored(page: Page, key: string): Promise<string | null> {
  // The prefix is added here, so callers pass the key without it. The result is null when nothing
  // was ever written, which tests use to show that a gesture stored nothing.
  return page.evaluate((k) => window.localStorage.getItem(`tollwick.${k}`), key);
}

/**
 * Leaves the dialog open: a test that needs the page behind it has to call close on the result.
 */
async function openHome(page: Page): Promise<BlessingDialog> {
  await page.goto("/");
  const dialog = new BlessingDialog(page);
  await expect(dialog.root).toBeVisible();
  return dialog;
}

test("the blessing dialog greets with its texts and its link opens the edition's page", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const dialog = await openHome(page);
  for (const line of [
    "这款小应用是家人连夜做出来的。",
    "愿送给每一位考生：",
    "叮铃叮铃，好事发生。",
    "愿你提笔从容，落笔生花。",
  ]) {
    await expect(dialog.root).toContainText(line);
  }

  await dialog.link().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
    .toEqual([AppEditionConfig.websiteUrl]);
  await expect(dialog.root).toBeVisible();
  await dialog.close();
});

test("the back action closes the blessing dialog", async ({ page }) => {
  const dialog = await openHome(page);
  await page.goBack();
  await expect(dialog.root).toBeHidden();
  await expect(page.getByText("上滑打开参数设置")).toBeVisible();
});

for (const [closing, close] of [
  ["知道了", (page: Page) => page.keyboard.press("Enter")],
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
] as const) {
  test(`the blessing dialog keeps keyboard focus inside it; closed by ${closing}, it gives focus back`, async ({
    page,
  }) => {
    // Time stands still until the page has a control in focus, then the dialog comes.
    await page.clock.install({ time: new Date("2026-06-07T07:59:55+08:00") });
    // With the clock stopped before the load, the dialog waits until runFor lets a second of page
    // time pass, by which time the handle has focus to be given back.
    await page.clock.pauseAt(new Date("2026-06-07T08:00:00+08:00"));
    await page.goto("/");
    const handle = page.getByRole("button", { name: "打开参数设置" });
    await handle.focus();
    await page.clock.runFor(1_000);
    const dialog = new BlessingDialog(page);
    await expect(dialog.root).toBeFocused();
    // The page under it is inert: not even a script can focus it.
    await handle.focus();
    await expect(dialog.root).toBeFocused();

    const link = dialog.link();
    const button = dialog.root.getByRole("button", { name: "知道了" });
    // Covers both ways round: Tab from the button to the link, Shift+Tab from the link to the
    // button. It ends on the button, where the Enter case needs the focus.
    for (const [key, focused] of [
      ["Shift+Tab", button],
      ["Tab", link],
      ["Tab", button],
      ["Tab", link],
      ["Shift+Tab", button],
      ["Shift+Tab", link],
      ["Shift+Tab", button],
    ] as const) {
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }

    await close(page);
    await expect(dialog.root).toBeHidden();
    await expect(handle).toBeFocused();
    await expect(page.getByText("上滑打开参数设置")).toBeVisible();
  });
}

test("choices in the drawer are stored under their keys", async ({ page }) => {
  await (await openHome(page)).close();
  const drawer = new ControlDrawer(page);
  await drawer.open();

  await drawer.responseMode("逢碰必应").check();
  await expect.poll(() => stored(page, "running_kaoshen_response_mode_v1")).toBe('"alwaysRespond"');

  await expect(drawer.thresholdSlider()).toHaveAttribute("aria-valuetext", "0.004");
  await drawer.thresholdSlider().focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.getByText("灵敏度调节  (阈值 0.006)")).toBeVisible();
  // The step's number is stored, "2" here, while the label shows the threshold it stands for,
  // 0.006.
  await expect.poll(() => stored(page, "running_kaoshen_sensitivity_step_v1")).toBe("2");

  await drawer.styleButton("金殿风格").click();
  await expect.poll(() => stored(page, "running_visual_style_v1")).toBe('"goldenPalace"');
  await expect(drawer.styleButton("金殿风格")).toHaveAttribute("aria-pressed", "true");
});

/**
 * A horizontal drag across the middle of the page at a steady `velocity` (px/s, rightwards
 * positive), its events stamped with exact times so the end velocity is exactly that.
 */
function swipe(page: Page, velocity: number): Promise<void> {
  // The function runs in the browser and sees nothing of the test's scope, so the velocity is
  // handed over as an argument.
  return page.evaluate((v) => {
    // Over the bell: the page itself, not a control.
    const x0 = 200;
    const y = 300;
    const target = document.elementFromPoint(x0, y);
    if (target === null) throw new Error("nothing under the swipe");
    const start = performance.now();
    const send = (type: string, stepMs: number) => {
      const x = x0 + (v * stepMs) / 1000;
      const event = new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: "touch",
        isPrimary: true,
        clientX: x,
        clientY: y,
      });
      // The events are sent in one go, so their own times would lie almost together and give a
      // huge speed. timeStamp is read-only on the prototype; a property on the event itself hides
      // it.
      Object.defineProperty(event, "timeStamp", { value: start + stepMs });
      target.dispatchEvent(event);
    };
    send("pointerdown", 0);
    // Twelve moves, 25 ms apart. At -140 px/s each goes 3.5 px, from x = 200 to 158 at 300 ms. The
    // last move and the pointerup share time and place, so lifting adds no motion.
    for (let t = 25; t <= 300; t += 25) send("pointermove", t);
    send("pointerup", 300);
  }, velocity);
}

test("a page swipe at 139 px/s changes nothing, at 140 px/s it switches the style", async ({
  page,
}) => {
  await (await openHome(page)).close();
  const drawer = new ControlDrawer(page);
  await drawer.open();
  const goldenButton = drawer.styleButton("金殿风格");

  // The style changes in the gesture's own turn, so one round trip later it would show.
  await swipe(page, -139);
  await expect(goldenButton).toHaveAttribute("aria-pressed", "false");
  expect(await stored(page, "running_visual_style_v1")).toBeNull();

  await swipe(page, -140);
  await expect(goldenButton).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => stored(page, "running_visual_style_v1")).toBe('"goldenPalace"');

  await swipe(page, 140);
  await expect(drawer.styleButton("禅意风格")).toHaveAttribute("aria-pressed", "true");
});

for (const [year, days] of [
  [2024, 366],
  [2025, 365],
] as const) {
  test(`the badge reads ${days}天 in ${year}`, async ({ page }) => {
    // Only Date is fixed, timers go on, so the dialog still opens. The expected number is the
    // length of the year, with the leap day in 2024.
    await page.clock.setFixedTime(new Date(`${year}-03-01T10:00:00+08:00`));
    await openHome(page);
    await expect(page.getByRole("img", { name: `幸运神守护 ${days}天` })).toBeVisible();
  });
}
