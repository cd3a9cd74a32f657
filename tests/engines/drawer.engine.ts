/*
 * Opens the home screen's drawer in each engine, picks a style in it and checks that the choice
 * outlives a reload. With touch input the drawer is first swiped open, otherwise its handle is
 * tapped; after the reload the handle serves in both cases.
 */
import { poll } from "./engine_page";
import { expect, inEachEngine, keepScreenshot, test } from "./engine_test";
import { DRAWER_HANDLE, HomeScreen, OPEN_HINT, type Target } from "./home_screen";

const GOLDEN_PALACE_LABEL = "金殿风格";
const GOLDEN_PALACE: Target = { selector: "button", name: GOLDEN_PALACE_LABEL };

inEachEngine((engine) => {
  const opening = engine.touchInput
    ? "a finger's swipe up its header"
    : `a click on its handle (${engine.driver} has no touch input for a swipe)`;
  test(`${opening} opens the drawer; a style chosen there by ${engine.touchInput ? "a touch" : "a click"} is stored and read back after a reload`, async ({
    app: { page, server },
  }) => {
    const home = new HomeScreen(page, server);
    await home.open();
    await home.closeBlessing();
    if (engine.touchInput) {
      const hint = await home.until(OPEN_HINT);
      // In Gecko these 250 ms become 16 moves (250 / 16, rounded), each about 19 px up.
      await page.swipe(hint, { x: hint.x, y: hint.y - 300 }, 250);
    } else {
      await home.tap(DRAWER_HANDLE);
    }
    await poll(() => home.drawerOpen()).toBe(true);

    await home.tap(GOLDEN_PALACE);
    await poll(() => home.stored("running_visual_style_v1")).toBe('"goldenPalace"');

    // The server, and so the origin, stays the same, which keeps the stored style within reach.
    await page.reload();
    await home.closeBlessing();
    expect(await home.visualStyle()).toBe("goldenPalace");
    await home.tap(DRAWER_HANDLE);
    await poll(() => home.drawerOpen()).toBe(true);
    expect(await home.pressed(GOLDEN_PALACE_LABEL)).toBe(true);
    await keepScreenshot(page, `drawer-${engine.name}`);
  });
});
