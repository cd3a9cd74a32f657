/*
 * Loads the app once, stops its server and reloads, so the page has to start without it.
 */
import { poll } from "./engine_page";
import { expect, inEachEngine, test } from "./engine_test";
import { HomeScreen, OPEN_HINT } from "./home_screen";

inEachEngine(() => {
  test("after one visit the app starts from its service worker with the server gone", async ({
    app: { page, server },
  }) => {
    const home = new HomeScreen(page, server);
    await home.open();
    // The server may stop only once a worker controls the page, or the reload could go unanswered.
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null, null)).toBe(
      true,
    );

    await server.stop();
    // The time in the path makes it new on each run, so no stored response matches it.
    const reachable = await page.evaluate(
      () =>
        fetch(`/not-kept-${Date.now()}`).then(
          () => true,
          () => false,
        ),
      null,
    );
    expect(reachable).toBe(false);
    await page.reload();
    await home.closeBlessing();
    expect(await home.shows(OPEN_HINT)).toBe(true);
    expect(await page.evaluate(() => document.title, null)).toBe("青禾钟");
  });
});
