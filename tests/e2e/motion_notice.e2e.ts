/*
 * Browser tests of the notice the page shows when motion readings fail to arrive. Each test first
 * fixes how the permission question answers, then opens the page on a clock it moves itself, lets
 * seconds pass with or without readings, and looks at the notice through its two locators. What
 * the page did is read back from the page: the bell's turn, a question count kept on `window`, and
 * the states in localStorage. The set-up has to precede the page load, since init scripts run only
 * in documents loaded after them.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  AT_REST,
  type Axes,
  bellTurn,
  dispatchReading,
  KNOCK,
  NO_VALUES,
  readingsFor,
} from "./device_motion";
import { guardOnWhileCharging } from "./screen_guard";

// 09:00 on 1 June 2026 (Asia/Shanghai): the morning window is open.
const OPENED_AT = "2026-06-01T09:00:00+08:00";
const TITLE = "感应不到桌面晃动";

/** The motion sensor's notice: a polite status, or the button that asks. */
class MotionNotice {
  readonly status: Locator;
  readonly askButton: Locator;

  /**
   * Locators look the element up at each use, so this can be built before the notice is on the
   * page.
   */
  constructor(page: Page) {
    this.status = page.getByRole("status").filter({ hasText: TITLE });
    // The pattern is unanchored: the button may say more than the title, as the invitation to tap
    // does.
    this.askButton = page.getByRole("button", { name: new RegExp(TITLE) });
  }
}

/** `DeviceMotionEvent.requestPermission` as a page sees it before the first touch. */
async function permissionQuestion(page: Page, answer: "granted" | "denied" | null): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the answer is handed over as
  // an argument.
  await page.addInitScript((answer) => {
    const asks = { count: 0 };
    Object.assign(window, { motionAsks: asks });
    // Without an answer, no question: a browser that never asks. Chromium asks, so it is
    // taken away for those pages.
    Object.defineProperty(DeviceMotionEvent, "requestPermission", {
      configurable: true,
      value:
        answer === null
          ? undefined
          : () => {
              asks.count += 1;
              return Promise.resolve(answer);
            },
    });
  }, answer);
}

/**
 * Needs `permissionQuestion` before the page load, or there is no counter to read. Each load
 * starts again from 0.
 */
function asksSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { motionAsks: { count: number } }).motionAsks.count,
  );
}

/** Opens the home page on a fixed clock; the blessing dialog is closed without a touch. */
async function openHome(page: Page): Promise<void> {
  // Before the load, so that the page's own timers run on this clock and `runFor` can fire them.
  await page.clock.install({ time: new Date(OPENED_AT) });
  await page.goto("/");
  await page.clock.runFor(500);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  // The greeting swing is over.
  await page.clock.runFor(1500);
}

/**
 * The store holds JSON text inside a JSON string, so one parse gives the text `[1,0,0]`, not an
 * array; callers compare it as a string. Null means nothing is stored yet.
 */
function windowStates(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem("tollwick.running_window_state_v1");
    return raw === null ? null : (JSON.parse(raw) as string);
  });
}

// Silence and readings without values must lead to the same notice, so both go through the same
// steps.
for (const [what, reading] of [
  ["no motion readings", null],
  ["readings with null axes", NO_VALUES],
] as const satisfies readonly (readonly [string, Axes | null])[]) {
  test(`with ${what} the notice shows and the bell stays still; readings take it away, and a knock confirms the window`, async ({
    page,
  }) => {
    await permissionQuestion(page, null);
    await openHome(page);
    const notice = new MotionNotice(page);
    // Taken once the greeting swing is over; later turns are compared with it exactly.
    const resting = await bellTurn(page);

    await readingsFor(page, 6000, reading);
    await expect(notice.status).toContainText("这台设备没有报告动作传感器，请在手机上打开");
    // With `requestPermission` taken away there is nothing to ask, so the notice is plain text.
    await expect(notice.askButton).toHaveCount(0);
    // The watchdog restarts the silent service meanwhile; nothing of it moves the bell.
    await readingsFor(page, 10_000, reading);
    expect(await bellTurn(page)).toBe(resting);
    await expect(notice.status).toBeVisible();

    await readingsFor(page, 1500, AT_REST);
    await expect(notice.status).toHaveCount(0);
    expect(await bellTurn(page)).toBe(resting);

    // One knock confirms the open morning window: the first of the three states becomes 1.
    await dispatchReading(page, KNOCK);
    await expect.poll(() => windowStates(page)).toBe("[1,0,0]");
    // Lets the swing get under way, so the bell is caught away from its resting turn.
    await page.clock.runFor(100);
    expect(await bellTurn(page)).not.toBe(resting);
    // The same 6 s that brought the notice up in silence; with readings coming in it stays away.
    await readingsFor(page, 6000, AT_REST);
    await expect(notice.status).toHaveCount(0);
  });
}

test("the asking notice asks once on a tap; granted, it goes and readings follow", async ({
  page,
}) => {
  await permissionQuestion(page, "granted");
  await openHome(page);
  const notice = new MotionNotice(page);
  await readingsFor(page, 6000, null);
  await expect(notice.askButton).toContainText("轻触这里，允许使用动作传感器");
  // Showing the notice must not ask by itself; the question waits for the tap.
  expect(await asksSoFar(page)).toBe(0);

  await notice.askButton.tap();
  await expect(notice.status).toHaveCount(0);
  expect(await asksSoFar(page)).toBe(1);
  // Longer than the 6 s of silence that raised the notice, so neither it nor a second question
  // comes later.
  await readingsFor(page, 10_000, AT_REST);
  await expect(notice.status).toHaveCount(0);
  expect(await asksSoFar(page)).toBe(1);
});

test("the asking notice asks once on a tap; refused, it says where to allow motion sensors", async ({
  page,
}) => {
  await permissionQuestion(page, "denied");
  await openHome(page);
  const notice = new MotionNotice(page);
  await readingsFor(page, 6000, null);
  await notice.askButton.tap();

  // One text carries both settings paths, so both are looked for in the same notice.
  await expect(notice.status).toContainText("设置 › Safari 浏览器 › 动作与方向访问");
  await expect(notice.status).toContainText("网站设置 › 动作传感器");
  await expect(notice.askButton).toHaveCount(0);
  // Further silence must not turn the advice back into a question: the count below stays at 1.
  await readingsFor(page, 5000, null);
  await expect(notice.status).toContainText("动作与方向访问");
  expect(await asksSoFar(page)).toBe(1);
});

test("under the burn-in shield the notice is hidden with the page, and back when it goes", async ({
  page,
}) => {
  await permissionQuestion(page, null);
  // The shield comes after 30 s without a touch.
  await guardOnWhileCharging(page);
  await openHome(page);
  const notice = new MotionNotice(page);
  await readingsFor(page, 6000, null);
  await expect(notice.status).toBeVisible();

  const shield = page.getByTestId("burn-in-shield");
  // With the 6 s above, well over 30 s have passed since the page opened, and Escape was no touch.
  await page.clock.runFor(30_000);
  await expect(shield).toBeVisible();
  await expect(notice.status).toBeHidden();
  await page.touchscreen.tap(200, 600);
  await expect(shield).toHaveCount(0);
  await expect(notice.status).toBeVisible();
});

test.describe("on a small screen", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** Whether every point of `covered`'s box that `over`'s box also holds shows `over` on top. */
  async function liesUnder(covered: Locator, over: Locator): Promise<boolean> {
    // Works on the rectangle the two boxes share, asking the browser what is topmost at points of
    // a grid.
    return covered.evaluate(
      (element, top) => {
        const a = element.getBoundingClientRect();
        const b = top.getBoundingClientRect();
        const [left, right] = [Math.max(a.left, b.left), Math.min(a.right, b.right)];
        const [upper, lower] = [Math.max(a.top, b.top), Math.min(a.bottom, b.bottom)];
        // Boxes that do not meet give false, so the check cannot pass merely because the notice is
        // elsewhere.
        if (left >= right || upper >= lower) return false;
        // Points start 1 px inside the edge: an overlap from 20 to 340 is tried at 21, 31 and so
        // on to 331.
        for (let x = left + 1; x < right; x += 10) {
          for (let y = upper + 1; y < lower; y += 5) {
            // `contains` also accepts `top` itself, and is false for the null of a point outside
            // the viewport.
            if (!top.contains(document.elementFromPoint(x, y))) return false;
          }
        }
        return true;
      },
      await over.elementHandle(),
    );
  }

  test("the notice lies under the blessing dialog and under the open drawer", async ({ page }) => {
    await permissionQuestion(page, null);
    // `openHome` would close the dialog, which has to stay open here.
    await page.clock.install({ time: new Date(OPENED_AT) });
    await page.goto("/");
    const notice = new MotionNotice(page);
    const dialog = page.getByRole("dialog");
    await readingsFor(page, 7000, null);
    await expect(dialog).toBeVisible();
    // Under the dialog the page is inert: the notice is there, but not to be reached.
    expect(await notice.status.evaluate((element) => element.closest("[inert]") !== null)).toBe(
      true,
    );
    expect(await liesUnder(notice.status, page.locator(".rh-dialog-scrim"))).toBe(true);

    await page.keyboard.press("Escape");
    await expect(notice.status).toBeVisible();
    await page.getByRole("button", { name: "打开参数设置" }).tap();
    // Gives the drawer time to open before its box is measured.
    await page.clock.runFor(1000);
    await expect(page.getByText("下滑收起参数设置")).toBeVisible();
    const drawer = page.locator(".rh-drawer");
    expect(await liesUnder(notice.status, drawer)).toBe(true);
  });
});
