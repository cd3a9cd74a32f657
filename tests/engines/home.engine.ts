/*
 * Loads the built page twice from one server, first with its bodiless script tags removed and then
 * whole, and expects the same layout boxes both times. Page errors and failed requests are read
 * last, once the pictures are in.
 */
import { BEFORE_SCRIPTS } from "./app_server";
import { type EnginePage, poll } from "./engine_page";
import { expect, inEachEngine, keepScreenshot, test } from "./engine_test";
import {
  BELL,
  CAPTION,
  DRAWER_HANDLE,
  HomeScreen,
  OPEN_HINT,
  placesIn,
  type Target,
} from "./home_screen";
import { keptParsedMain, pageRecord } from "./page_probe";

const LAID_OUT: Record<string, Target> = {
  bell: BELL,
  caption: CAPTION,
  badge: { selector: "div, span", name: "幸运神守护" },
  hint: OPEN_HINT,
  handle: DRAWER_HANDLE,
};

/** Where layout puts each of them, their turns left out. */
async function layout(page: EnginePage): Promise<Record<string, readonly number[] | undefined>> {
  const places = await placesIn(page, LAID_OUT);
  // A target not on the page comes out as undefined instead of null, which `toBeDefined` then
  // catches.
  return Object.fromEntries(Object.entries(places).map(([name, place]) => [name, place?.laidOut]));
}

function picturesLoaded(page: EnginePage): Promise<boolean> {
  // A picture that failed to load is `complete` too, but its natural width is 0.
  return page.evaluate(
    () => [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    null,
  );
}

inEachEngine((engine) => {
  test("the built page paints the home screen before any script runs, where the app keeps it once it takes the page over, with no page error and no failed request", async ({
    app: { page, server },
  }) => {
    const home = new HomeScreen(page, server);
    await page.goto(server.url(`/${BEFORE_SCRIPTS}`));
    const drawn = await layout(page);
    // Without this check, a target absent from both loads would compare as equal.
    for (const [name, place] of Object.entries(drawn)) expect(place, name).toBeDefined();
    await poll(() => picturesLoaded(page)).toBe(true);

    await home.open();
    expect(await layout(page)).toEqual(drawn);
    expect(await keptParsedMain(page)).toBe(true);
    await home.closeBlessing();
    // The second load made a new document, so its pictures are awaited again before failures are
    // counted.
    await poll(() => picturesLoaded(page)).toBe(true);
    expect((await pageRecord(page)).errors).toEqual([]);
    expect(server.failedRequests).toEqual([]);

    await keepScreenshot(page, `home-${engine.name}`);
  });
});
