/*
 * Checks the app's outer frame in a real browser: what the first paint shows, how the title
 * changes, a screen turned by half, the burn-in shield and a start with no network. Anything that
 * must be in place before the app runs is registered ahead of `open()`, because init scripts take
 * effect at navigation. `DisplayShell` finds the elements and measures them where they are drawn,
 * and the tests tap those measured points. The shield tests then move the page's clock by hand
 * instead of waiting.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { guardOnWhileCharging, stopTime } from "./screen_guard";

/** The root around every screen: turned, touch-tracked, shielded. */
class DisplayShell {
  readonly wrapper: Locator;
  readonly shield: Locator;
  readonly progress: Locator;
  readonly control: Locator;

  /**
   * Locators look nothing up until used, so a shell can be built before navigation and `control`
   * before its button exists.
   */
  constructor(readonly page: Page) {
    this.wrapper = page.getByTestId("display-wrapper");
    this.shield = page.getByTestId("burn-in-shield");
    this.progress = page.getByRole("progressbar");
    this.control = page.getByRole("button", { name: "test control" });
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.progress).toHaveCount(0);
    await expect(this.page).toHaveTitle("青禾钟");
  }

  /**
   * A control near the top left of the content as the app lays it out, above the page and
   * its dialogs. Clicks on it are counted.
   */
  async addTestControls(): Promise<void> {
    await this.page.evaluate(() => {
      // The button goes inside the content so that it is turned along with it; appended to the
      // body it would not show whether touches follow the turn.
      const content = document.querySelector('[data-testid="display-content"]');
      if (content === null) throw new Error("no display content");
      const button = document.createElement("button");
      button.textContent = "test control";
      // The handler adds to this value; without a starting "0" the first click would store NaN.
      button.dataset.clicks = "0";
      button.style.cssText =
        "position:fixed;top:20px;left:20px;width:120px;height:60px;z-index:2147483000";
      button.addEventListener("click", () => {
        button.dataset.clicks = String(Number(button.dataset.clicks) + 1);
      });
      content.append(button);
    });
  }

  async controlClicks(): Promise<number> {
    // Reads the count once, with no retry, so wait for the effect of a tap before asking.
    return Number(await this.control.getAttribute("data-clicks"));
  }

  async centreOf(locator: Locator): Promise<{ x: number; y: number }> {
    // The box is measured after CSS transforms, in viewport pixels: on a turned screen this is the
    // drawn place, not the laid-out one.
    const box = await locator.boundingBox();
    if (box === null) throw new Error("not on screen");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
}

const FLIP_KEY = "tollwick.manual_flip_enabled_v1";

test("a fresh start shows the home page from the first paint, never a progress page, titled 青禾钟, within its policy", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The page's own arrays are put on `window`, so later pushes show up when the test reads them
    // back.
    Object.assign(window, { seen, violations: [] as string[] });
    new MutationObserver(() => {
      const progress = document.querySelector('[role="progressbar"]') !== null;
      const last = seen[seen.length - 1];
      const now = progress ? "progress" : document.querySelector("main") ? "home" : "other";
      // Only changes are kept: other, other, home is stored as other, home.
      if (now !== last) seen.push(now);
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { violations: string[] }).violations.push(event.violatedDirective);
    });
  });
  const shell = new DisplayShell(page);
  await shell.open();
  await expect(page.getByRole("main")).toBeAttached();

  // The home page is drawn into the page at build time; the launch state is in before the app
  // takes it over, so the gate opens at once.
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // "other" is what the observer sees while the page is still being parsed. Home dropped and drawn
  // again would leave two "home" entries and fail, as would a single "progress".
  expect(seen.filter((step) => step !== "other")).toEqual(["home"]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh");
  expect(
    await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  ).toEqual([]);
});

test.describe("before the language is loaded the title follows the system", () => {
  test.use({ locale: "en-US" });

  test("English system: Tollwick, then 青禾钟", async ({ page }) => {
    await page.addInitScript(() => {
      const titles: string[] = [];
      Object.assign(window, { titles });
      // `characterData` also catches a title whose text node is edited in place.
      new MutationObserver(() => {
        if (titles[titles.length - 1] !== document.title) titles.push(document.title);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await new DisplayShell(page).open();
    const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles);
    // Earlier entries depend on how far parsing had come at the first callback, so only the last
    // two are compared.
    expect(titles.slice(-2)).toEqual(["Tollwick", "青禾钟"]);
  });
});

test("with the flip flag set, content, dialogs and shield are upside down and touches reach the turned control", async ({
  page,
}) => {
  await stopTime(page);
  await guardOnWhileCharging(page);
  // The function runs in the page and cannot see this module's constants, so the key is passed as
  // an argument.
  await page.addInitScript((key) => localStorage.setItem(key, "true"), FLIP_KEY);
  const shell = new DisplayShell(page);
  await shell.open();
  await expect(shell.wrapper).toHaveAttribute("data-flipped", "true");

  // The start-up blessing dialog: its title, above its button in the layout, is drawn below
  // it, and a tap where the button is drawn closes it.
  await page.clock.runFor(1_000);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const title = await shell.centreOf(dialog.getByRole("heading"));
  const close = await shell.centreOf(dialog.getByRole("button", { name: "知道了" }));
  // A half turn takes y to 844 − y, so what is higher in the layout gets the larger y.
  expect(title.y).toBeGreaterThan(close.y);
  await page.touchscreen.tap(close.x, close.y);
  await expect(dialog).toHaveCount(0);

  // Laid out at the top left, drawn at the bottom right of the 390 × 844 screen.
  await shell.addTestControls();
  const control = await shell.centreOf(shell.control);
  // The button's laid-out centre is (20 + 60, 20 + 30) = (80, 50); turned, it is (310, 794).
  // Precision 0 accepts a difference below half a pixel.
  expect(control.x).toBeCloseTo(390 - 20 - 60, 0);
  expect(control.y).toBeCloseTo(844 - 20 - 30, 0);
  // Tapping the laid-out centre must miss; only the drawn centre counts.
  await page.touchscreen.tap(80, 50);
  expect(await shell.controlClicks()).toBe(0);
  await page.touchscreen.tap(control.x, control.y);
  expect(await shell.controlClicks()).toBe(1);

  // The dot starts at (-0.78, -0.78), towards the top left: on a turned screen its box
  // starts 0.22 × (844 - 6) / 2 from the bottom and 0.22 × (390 - 6) / 2 from the right.
  await page.clock.runFor(31_000);
  await expect(shell.shield).toBeVisible();
  const dot = await shell.shield.locator(".tw-burn-in-dot").boundingBox();
  // 0.22 is 1 − 0.78, and 192 and 419 are half the room left beside a 6 px dot. That gives x = 384
  // − 42.24 = 341.76 and y = 838 − 92.18 = 745.82.
  expect(dot?.x).toBeCloseTo(390 - 6 - 0.22 * 192, 0);
  expect(dot?.y).toBeCloseTo(844 - 6 - 0.22 * 419, 0);
});

test("with the guard on and the phone charging the shield comes after the idle time, and a tap only removes it", async ({
  page,
}) => {
  await stopTime(page);
  await guardOnWhileCharging(page);
  const shell = new DisplayShell(page);
  await shell.open();
  await shell.addTestControls();
  const control = await shell.centreOf(shell.control);

  // The two steps bracket the idle time: no shield after 29.9 s, a shield after 30.1 s.
  await page.clock.runFor(29_900);
  await expect(shell.shield).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(shell.shield).toBeVisible();
  await expect(shell.shield).toHaveAccessibleName("屏幕保护中，轻触返回");

  // Aimed at the control's own centre, so a tap that got through the shield would raise the count.
  await page.touchscreen.tap(control.x, control.y);
  await expect(shell.shield).toHaveCount(0);
  expect(await shell.controlClicks()).toBe(0);

  // The next touch is the control's again.
  await page.touchscreen.tap(control.x, control.y);
  expect(await shell.controlClicks()).toBe(1);

  // And the idle time starts over.
  await page.clock.runFor(31_000);
  await expect(shell.shield).toBeVisible();
  // A mouse click this time: it too must end the shield without reaching the control, so the count
  // stays at 1.
  await page.mouse.click(control.x, control.y);
  await expect(shell.shield).toHaveCount(0);
  expect(await shell.controlClicks()).toBe(1);
});

test("after one visit the app starts with the network cut", async ({ page, context }) => {
  const shell = new DisplayShell(page);
  await shell.open();
  // Until a worker controls the page, nothing could answer the reload once the network is gone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  // Proves that the network is really cut. The time in the address makes it one no cache holds,
  // and the second handler turns the rejection into false, which would otherwise fail the
  // evaluate.
  const reachable = await page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}`).then(
      () => true,
      () => false,
    ),
  );
  expect(reachable).toBe(false);

  await page.reload();
  await expect(page.getByRole("main")).toBeAttached();
  await expect(page).toHaveTitle("青禾钟");
});
