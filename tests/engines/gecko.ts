import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findProgram } from "../../scripts/browsers.mjs";
import {
  type EngineBrowser,
  type EnginePage,
  MOVE_EVERY_MS,
  PHONE,
  type Point,
  type SiteStorage,
  sleep,
} from "./engine_page";
import { noonZone } from "./noon_zone";

/** What a person may set for the site's storage, as Firefox's preferences hold it. */
const STORAGE_PREFERENCES: Record<SiteStorage, Record<string, unknown>> = {
  allowed: {},
  // Settings › Privacy › "Block cookies and site data": every use of localStorage throws.
  refused: { "network.cookie.cookieBehavior": 2 },
};

function launchFirefox(siteStorage: SiteStorage): Promise<Browser> {
  return puppeteer.launch({
    browser: "firefox",
    executablePath: findProgram("firefox"),
    headless: true,
    env: { ...process.env, TZ: noonZone() },
    extraPrefsFirefox: {
      // This machine has no sound card, and Firefox starts no audio context without one: its
      // own stand-in for a sound card, which its tests use, plays into nothing.
      "media.cubeb.force_mock_context": true,
      ...STORAGE_PREFERENCES[siteStorage],
    },
  });
}

/** A Firefox page, driven through WebDriver BiDi: real touch input, no driver program. */
class GeckoPage implements EnginePage {
  readonly #page: Page;
  /** Called once the page is closed: its browser context, or a browser of its own. */
  readonly #release: () => Promise<void>;

  private constructor(page: Page, release: () => Promise<void>) {
    this.#page = page;
    this.#release = release;
  }

  static async open(browser: Browser, release: () => Promise<void>): Promise<GeckoPage> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ ...PHONE, isMobile: true, hasTouch: true });
    return new GeckoPage(page, async () => {
      await context.close();
      await release();
    });
  }

  async goto(url: string): Promise<void> {
    await this.#page.goto(url);
  }

  async reload(): Promise<void> {
    await this.#page.reload();
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // Arguments and results cross as JSON-like values, which is all the suites send.
    return this.#page.evaluate(
      fn as (arg: unknown) => R | Promise<R>,
      arg as unknown,
    ) as Promise<R>;
  }

  tap(at: Point): Promise<void> {
    return this.#page.touchscreen.tap(at.x, at.y);
  }

  async swipe(from: Point, to: Point, durationMs: number): Promise<void> {
    const touch = await this.#page.touchscreen.touchStart(from.x, from.y);
    const steps = Math.max(1, Math.round(durationMs / MOVE_EVERY_MS));
    for (let step = 1; step <= steps; step += 1) {
      await sleep(durationMs / steps);
      const f = step / steps;
      await touch.move(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f);
    }
    await touch.end();
  }

  screenshot(): Promise<Uint8Array> {
    return this.#page.screenshot();
  }

  close(): Promise<void> {
    return this.#release();
  }
}

/** Firefox ESR, its pages in contexts of their own; one that refuses storage in its own browser. */
export async function launchGecko(): Promise<EngineBrowser> {
  const browser = await launchFirefox("allowed");
  return {
    newPage: async (siteStorage) => {
      if (siteStorage === "allowed") return GeckoPage.open(browser, async () => {});
      const refusing = await launchFirefox(siteStorage);
      return GeckoPage.open(refusing, () => refusing.close());
    },
    close: () => browser.close(),
  };
}
