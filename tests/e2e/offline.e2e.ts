import { expect, type Page, test } from "@playwright/test";
import { BlessingDialog, ControlDrawer } from "./home_page";

/** The app's pictures on the page now, and whether each has loaded. */
function pictures(page: Page): Promise<Array<{ path: string; loaded: boolean }>> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => new URL(image.currentSrc, location.href).pathname.startsWith("/assets/"))
      .map((image) => ({
        path: new URL(image.currentSrc).pathname,
        loaded: image.complete && image.naturalWidth > 0,
      })),
  );
}

/** Reloads the page, closes the blessing and waits for these pictures, all loaded. */
async function reloadShowing(page: Page, paths: string[]): Promise<void> {
  await page.reload();
  await new BlessingDialog(page).close();
  // Offline, the worker serves every picture from its cache; on a busy machine a cold worker
  // may take more than the default 5 s to start and answer.
  await expect
    .poll(() => pictures(page), { timeout: 15_000 })
    .toEqual(paths.map((path) => ({ path, loaded: true })));
}

test("a first visit keeps each picture at the density its screen shows, and after it both styles show theirs offline, at any density", async ({
  page,
  context,
}) => {
  // What came back: the worker's look into the browser's cache asks without an answer.
  const fetched: string[] = [];
  context.on("response", (response) => fetched.push(new URL(response.url()).pathname));
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The contract's PNGs stay served, for whoever asks.
  expect((await page.request.get("/assets/images/tollwick1024.png")).status()).toBe(200);
  expect(fetched.filter((path) => path.endsWith(".png"))).toEqual([]);
  // On this 3× screen: what the page showed, and the other style's bell at its largest.
  const cached = await page.evaluate(async () => {
    const sides = { "bell-1": 194, tollwick1024: 194, mekal: 56 };
    const found: string[] = [];
    for (const [name, side] of Object.entries(sides)) {
      for (const density of [2, 3]) {
        const path = `/assets/images/${name}-${side * density}.webp`;
        if ((await caches.match(path)) !== undefined) found.push(path);
      }
    }
    return found;
  });
  expect(cached).toEqual([
    "/assets/images/bell-1-582.webp",
    "/assets/images/tollwick1024-582.webp",
    "/assets/images/mekal-168.webp",
  ]);
  expect(fetched.filter((path) => /-(388|112)\.webp$/.test(path))).toEqual([]);

  await context.setOffline(true);
  await reloadShowing(page, [
    "/assets/images/mekal-168.webp",
    "/assets/images/tollwick1024-582.webp",
  ]);

  // A screen of another density (a display-size setting, a zoom) asks for the 2× drawings.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await reloadShowing(page, [
    "/assets/images/mekal-112.webp",
    "/assets/images/tollwick1024-388.webp",
  ]);
  const drawer = new ControlDrawer(page);
  await drawer.open();
  await drawer.styleButton("金殿风格").click();
  await expect
    .poll(() => pictures(page))
    .toEqual([{ path: "/assets/images/bell-1-388.webp", loaded: true }]);
});
