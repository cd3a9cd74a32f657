/*
 * Plays simulated devicemotion readings into the app, one test for each delivery an engine lists.
 * The bell's turn and the noon window's state are read first as a baseline; noise alone must
 * change neither, and after a knock the test polls, since the window and the sound follow in their
 * own time.
 */
import { poll } from "./engine_page";
import { expect, inEachEngine, test } from "./engine_test";
import { tapIn } from "./engines";
import { HomeScreen } from "./home_screen";
import { pageRecord } from "./page_probe";
import { knockOnTable, stillFor } from "./readings";

/** The noon window, open all through the run (see noonZone). */
const NOON = 1;

inEachEngine((engine) => {
  for (const delivery of engine.deliveries) {
    test(`readings as ${delivery.phones} delivers them, as ${engine.readingsAs}: lying still rings nothing; a knock swings the bell, rings to the sound's end after ${tapIn(engine)}, and confirms the open window`, async ({
      app: { page, server },
    }) => {
      const home = new HomeScreen(page, server);
      await home.open();
      const resting = await home.closeBlessing();
      expect((await home.windowStates())?.[NOON]).toBe(0);

      // Two seconds make 120 readings at 60 Hz but only 20 at 10 Hz.
      await stillFor(page, delivery, 2_000);
      expect(await home.bellTurn()).toBe(resting);
      expect((await pageRecord(page)).sounds).toEqual([]);
      expect((await home.windowStates())?.[NOON]).toBe(0);

      await knockOnTable(page, delivery);
      await poll(() => home.windowStates().then((states) => states?.[NOON])).toBe(1);
      expect(await home.bellTurn()).not.toBe(resting);
      // Through Web Audio, or media elements where an engine has none.
      await poll(async () =>
        (await pageRecord(page)).sounds.map(({ playedS }) => playedS !== null),
      ).toEqual([true]);
      const [sound] = (await pageRecord(page)).sounds;
      // The slack lets a 2 s sound pass with 1.96 s played, but not with 1.9 s.
      expect(sound?.playedS).toBeGreaterThan((sound?.lengthS ?? 0) - 0.05);
      expect((await pageRecord(page)).errors).toEqual([]);
    });
  }
});
