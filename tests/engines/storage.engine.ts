/*
 * Opens the app with its storage refused, waits for the notice, then knocks and checks that the
 * bell moves while the notice stays.
 */
import { poll } from "./engine_page";
import { expect, inEachEngine, test } from "./engine_test";
import { HomeScreen, STORE_NOTICE } from "./home_screen";
import { knockOnTable } from "./readings";

inEachEngine((engine) => {
  test.describe("where the site's storage is refused", () => {
    test.use({ siteStorage: "refused" });

    test(`with ${engine.storageRefused}, the page says nothing can be saved, and a knock still swings the bell`, async ({
      app: { page, server },
    }) => {
      const home = new HomeScreen(page, server);
      await home.open();
      const resting = await home.closeBlessing();
      await home.until(STORE_NOTICE);
      // The engine's first delivery is enough here; an empty list throws, naming the engine.
      const [delivery] = engine.deliveries;
      if (delivery === undefined) throw new Error(`${engine.title} delivers no readings`);
      await knockOnTable(page, delivery);
      // Polled against the turn read before the knock, as the swing may start late.
      await poll(() => home.bellTurn()).not.toBe(resting);
      expect(await home.shows(STORE_NOTICE)).toBe(true);
    });
  });
});
