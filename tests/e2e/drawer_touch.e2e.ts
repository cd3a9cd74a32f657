import { expect, type Page, test } from "@playwright/test";
import { ControlDrawer, openHome, stored } from "./home_page";
import { centreOf, type Finger, type Point, Touchscreen } from "./touch";

// The drawer under a finger: real touch input, as a phone sends it (see Finger). A finger's
// speeds are exact to a fraction of a px/s, not to the last digit: the thresholds' exact
// edges are the unit tests' (drawer_gestures, visual_style). How much of a drag's start reaches
// the page is the browser's (it holds moves back to a frame, and may keep a slop of its own
// before the app's 10 px), so every drag goes on for 50 px or more: what the app does with the
// rest is what counts.

async function homeWithDrawer(
  page: Page,
): Promise<{ drawer: ControlDrawer; finger: Finger; screen: Touchscreen }> {
  await (await openHome(page)).close();
  const drawer = new ControlDrawer(page);
  await drawer.noteClosedHeight();
  const screen = await Touchscreen.of(page);
  return { drawer, finger: screen.finger(), screen };
}

const above = (point: Point, dy: number): Point => ({ x: point.x, y: point.y - dy });

test("a finger drags the drawer open by its header, the sheet following it, and closed again", async ({
  page,
}) => {
  const { drawer, finger } = await homeWithDrawer(page);
  const before = await drawer.shownHeightPx();

  const hint = await centreOf(drawer.openHint);
  await finger.down(hint);
  // How much of a drag's start the browser keeps for itself before it counts as vertical is
  // the browser's; once it does, the sheet follows the finger to the pixel.
  await finger.moveTo(above(hint, 60), 300);
  const vertical = await drawer.shownHeightAfterInputPx();
  expect(vertical).toBeGreaterThan(before);
  for (const rise of [110, 160, 260]) {
    await finger.moveTo(above(hint, rise), 250);
    expect(await drawer.shownHeightAfterInputPx()).toBeCloseTo(vertical + rise - 60, 0);
  }
  await finger.rest(200);
  await finger.up();
  await drawer.expectSettled("open");

  // Resting before it lifts, the midpoint decides.
  let closeHint = await centreOf(drawer.closeHint);
  await finger.drag(closeHint, above(closeHint, -60), 400, 200);
  await drawer.expectSettled("open");
  closeHint = await centreOf(drawer.closeHint);
  await finger.drag(closeHint, above(closeHint, -300), 1_500, 200);
  await drawer.expectSettled("closed");
});

// Short drags on the header (60 px, a quarter of the sheet's way), released moving: at 120 px/s
// or faster the direction decides, slower the midpoint (so they fall back).
for (const [from, to, dy] of [
  ["closed", "open", -60],
  ["open", "closed", 60],
] as const) {
  test(`a short drag ${dy < 0 ? "up" : "down"} on the header of the ${from} drawer falls back at 100 px/s and leaves it ${to} at 150 and 400 px/s`, async ({
    page,
  }) => {
    const { drawer, finger } = await homeWithDrawer(page);
    if (from === "open") await drawer.open();
    const shortDrag = async (speed: number) =>
      finger.fling(
        await centreOf(from === "open" ? drawer.closeHint : drawer.openHint),
        { x: 0, y: Math.sign(dy) * speed },
        (Math.abs(dy) / speed) * 1000,
      );
    await shortDrag(100);
    await drawer.expectSettled(from);
    await shortDrag(150);
    await drawer.expectSettled(to);
    if (from === "open") await drawer.open();
    else await drawer.handle.click();
    await drawer.expectSettled(from);
    await shortDrag(400);
    await drawer.expectSettled(to);
  });
}

test("a drag the browser takes away comes to rest by the midpoint", async ({ page }) => {
  const { drawer, finger, screen } = await homeWithDrawer(page);
  for (const [dy, placement] of [
    [260, "open"],
    [-60, "open"],
    [-260, "closed"],
  ] as const) {
    const hint = await centreOf(dy < 0 ? drawer.closeHint : drawer.openHint);
    await finger.down(hint);
    // At 500 px/s: lifted, the second drag would fling the drawer closed. Taken away, it has
    // no end velocity.
    await finger.moveTo(above(hint, dy), Math.abs(dy) * 2);
    await screen.cancel();
    await drawer.expectSettled(placement);
  }
});

test("a second finger on the drawer takes over, and the sheet the first one held comes to rest", async ({
  page,
}) => {
  const { drawer, finger, screen } = await homeWithDrawer(page);
  const hint = await centreOf(drawer.openHint);
  await finger.down(hint);
  await finger.moveTo(above(hint, 260), 1_000);
  // Another finger taps the header while the first still holds the sheet past its midpoint.
  await screen.finger().tap({ x: hint.x + 80, y: hint.y - 250 });
  await drawer.expectSettled("open");
  // The first finger no longer moves it.
  await finger.moveTo(hint, 500);
  await finger.up();
  await drawer.expectSettled("open");
});

test("body drags move the sheet, and once it is open scroll the settings", async ({ page }) => {
  const { drawer, finger } = await homeWithDrawer(page);
  // Below the header, at the foot of the collapsed sheet: up, the sheet grows to its open
  // size, and what is left of the drag scrolls the settings.
  const foot = { x: 195, y: (page.viewportSize()?.height ?? 0) - 8 };
  await finger.drag(foot, above(foot, 400), 1_300, 200);
  await drawer.expectSettled("open");
  const { room } = await drawer.settingsScroll();
  expect(room).toBeGreaterThan(0);
  expect(await drawer.settingsScroll()).toEqual({ top: room, room });

  // Down, the settings scroll back first; the sheet, moved a little, snaps back open.
  // On the threshold title, which no control takes.
  const title = () => centreOf(drawer.thresholdTitle());
  let from = await title();
  await finger.drag(from, above(from, -(room + 80)), 800, 200);
  await drawer.expectSettled("open");
  expect(await drawer.settingsScroll()).toEqual({ top: 0, room });

  // Open, up only scrolls, as far as the settings go.
  from = await title();
  await finger.drag(from, above(from, 100), 500, 200);
  await drawer.expectSettled("open");
  expect(await drawer.settingsScroll()).toEqual({ top: room, room });

  // A long drag down closes it, and so does a short quick one.
  from = await title();
  await finger.drag(from, above(from, -220), 1_100, 200);
  await drawer.expectSettled("closed");
  await drawer.open();
  await finger.fling(await title(), { x: 0, y: 400 }, 150);
  await drawer.expectSettled("closed");
});

test("a swipe on the style row at 130 px/s switches the style, at 110 px/s it does not", async ({
  page,
}) => {
  const { drawer, finger } = await homeWithDrawer(page);
  await drawer.open();
  const row = await centreOf(drawer.styleRow());

  await finger.fling(row, { x: -110, y: 15 }, 500);
  await expect(drawer.styleButton("禅意风格")).toHaveAttribute("aria-pressed", "true");
  // Faster than the row's 120 px/s, slower than the page's 140.
  await finger.fling(row, { x: -130, y: 15 }, 500);
  await expect(drawer.styleButton("金殿风格")).toHaveAttribute("aria-pressed", "true");
  await finger.fling(row, { x: 130, y: 15 }, 500);
  await expect(drawer.styleButton("禅意风格")).toHaveAttribute("aria-pressed", "true");
  await drawer.expectSettled("open");
});

test("a finger on a slider moves the slider only", async ({ page }) => {
  const { drawer, finger } = await homeWithDrawer(page);
  await drawer.open();
  const volume = page.getByRole("slider", { name: "提醒音量" });
  // Fast, leftwards: as a page swipe it would show goldenPalace.
  await finger.fling(await centreOf(volume), { x: -400, y: 10 }, 200);
  await expect.poll(async () => Number(await volume.inputValue())).toBeLessThan(0.35);
  await expect
    .poll(async () => Number(await stored(page, "running_popup_alert_volume_v1")))
    .toBeCloseTo(Number(await volume.inputValue()), 6);
  await expect(drawer.styleButton("禅意风格")).toHaveAttribute("aria-pressed", "true");
  await drawer.expectSettled("open");
});

test("a tap on the response mode already chosen stores it again", async ({ page }) => {
  const { drawer, finger } = await homeWithDrawer(page);
  await drawer.open();
  const key = "tollwick.running_kaoshen_response_mode_v1";
  for (const [label, name] of [
    ["随缘显灵", '"casualBlessing"'],
    ["逢碰必应", '"alwaysRespond"'],
    ["逢碰必应", '"alwaysRespond"'],
  ] as const) {
    await page.evaluate((k) => window.localStorage.removeItem(k), key);
    await finger.tap(await centreOf(drawer.responseMode(label)));
    await expect.poll(() => stored(page, "running_kaoshen_response_mode_v1")).toBe(name);
    await expect(drawer.responseMode(label)).toBeChecked();
  }
});

test("on a CPU 14 times slower, taps on the handle always leave the drawer at rest open or closed", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  for (let start = 0; start < 4; start += 1) {
    // Each start opens the drawer once before its settings were ever drawn, when their
    // measures come while the sheet moves.
    const { drawer, finger } = await homeWithDrawer(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 14 });
    for (const placement of ["open", "closed", "open"] as const) {
      await finger.tap(await centreOf(drawer.handle));
      await drawer.expectSettled(placement, 20_000);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
});
