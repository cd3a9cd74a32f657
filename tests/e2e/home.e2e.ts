import { expect, type Page, test } from "@playwright/test";
import { AppEditionConfig } from "../../src/app/app_edition";
import { BlessingDialog, ControlDrawer, openHome, stored } from "./home_page";
import { afterInput, centreOf, Touchscreen } from "./touch";

test("the blessing dialog greets with its texts and its link opens the edition's page", async ({
  page,
}) => {
  // Must come before openHome: init scripts run at navigation, ahead of the page's own scripts, so
  // the app finds the recording window.open from its first line. Nothing is really opened, and the
  // test needs no network for the link.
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
  // The whole list is compared, so a link that opened its page twice would fail too.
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
  // Separates closing the dialog from leaving the page: a back step that left the page would hide
  // the dialog as well, but this hint would be gone with it.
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
    // pauseAt only jumps forward, so the clock is installed five seconds earlier. It is paused
    // before the page loads, so that the dialog cannot come before the handle has focus.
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
    // Focus starts on the dialog itself, so the first Shift+Tab goes round to the last control,
    // the button. From there Tab wraps to the link, and later Shift+Tab on the link wraps back to
    // the button; the other steps move between the two. The walk must end on the button, because
    // the Enter case closes the dialog by pressing whatever has focus.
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
  // Values are kept as JSON, so a stored string carries its own double quotes.
  await expect.poll(() => stored(page, "running_kaoshen_response_mode_v1")).toBe('"alwaysRespond"');

  await expect(drawer.thresholdSlider()).toHaveAttribute("aria-valuetext", "0.004");
  await drawer.thresholdSlider().focus();
  await page.keyboard.press("ArrowRight");
  await expect(page.getByText("灵敏度调节  (阈值 0.006)")).toBeVisible();
  // What is stored is the slider's step, not the threshold: one key press goes from 0.004 to
  // 0.006, and the text kept is "2".
  await expect.poll(() => stored(page, "running_kaoshen_sensitivity_step_v1")).toBe("2");

  await drawer.styleButton("金殿风格").click();
  await expect.poll(() => stored(page, "running_visual_style_v1")).toBe('"goldenPalace"');
  await expect(drawer.styleButton("金殿风格")).toHaveAttribute("aria-pressed", "true");
});

// The page swipe (140 px/s) works wherever it starts, across the drawer too. A finger's speeds
// are exact to a fraction of a px/s: the threshold's exact edge is the unit tests'. Each swipe
// goes on for 65 px or more, well past the start of a drag that a browser may keep for itself.
for (const where of ["the bell", "the collapsed drawer", "the open drawer"] as const) {
  test(`a finger's swipe across ${where} at 130 px/s changes nothing, at 150 px/s it switches the style`, async ({
    page,
  }) => {
    await (await openHome(page)).close();
    const drawer = new ControlDrawer(page);
    const finger = (await Touchscreen.of(page)).finger();
    if (where === "the open drawer") await drawer.open();
    const start = await centreOf(
      where === "the bell"
        ? page.getByText("叮铃叮铃，好事发生。")
        : where === "the collapsed drawer"
          ? drawer.openHint
          : drawer.thresholdTitle(),
    );
    // A finger's swipe drifts a little across.
    const left = (speed: number) => finger.fling(start, { x: -speed, y: 20 }, 500);

    // The style changes in the gesture's own turn: once the page has handled it, it would be
    // stored.
    await left(130);
    await afterInput(page);
    expect(await stored(page, "running_visual_style_v1")).toBeNull();
    await left(150);
    await expect.poll(() => stored(page, "running_visual_style_v1")).toBe('"goldenPalace"');
    if (where !== "the open drawer") await drawer.open();
    await expect(drawer.styleButton("金殿风格")).toHaveAttribute("aria-pressed", "true");

    await finger.fling(await centreOf(drawer.thresholdTitle()), { x: 150, y: 20 }, 500);
    await expect(drawer.styleButton("禅意风格")).toHaveAttribute("aria-pressed", "true");
    await drawer.expectSettled("open");
  });
}

for (const [year, days] of [
  [2024, 366],
  [2025, 365],
] as const) {
  test(`the badge reads ${days}天 in ${year}`, async ({ page }) => {
    // Fixes what Date returns but lets timers run on, so the dialog openHome waits for still
    // comes. Both dates lie just after the end of February, the one place where the two years
    // differ: 2024 has a 29th, 2025 does not.
    await page.clock.setFixedTime(new Date(`${year}-03-01T10:00:00+08:00`));
    await openHome(page);
    await expect(page.getByRole("img", { name: `幸运神守护 ${days}天` })).toBeVisible();
  });
}

test("nothing slides the page sideways: the glows past its edges are clipped, not scrolled to", async ({
  page,
}) => {
  await openHome(page);
  // scrollIntoView scrolls each ancestor that can scroll, even one with hidden overflow; only
  // clipped overflow stays put. A missing page element gives null, which fails the comparison
  // instead of passing as unmoved.
  const slid = await page.evaluate(() => {
    const home = document.querySelector(".rh-page");
    // What a focus or a scroll into view of something at the page's edge does.
    document.querySelector(".rh-glow--top-right")?.scrollIntoView();
    return home === null ? null : { left: home.scrollLeft, top: home.scrollTop };
  });
  expect(slid).toEqual({ left: 0, top: 0 });
});
