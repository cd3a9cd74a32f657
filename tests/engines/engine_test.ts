import { writeFile } from "node:fs/promises";
import { test as base } from "@playwright/test";
import { AppServer } from "./app_server";
import type { EngineBrowser, EnginePage, SiteStorage } from "./engine_page";
import { ENGINES, type Engine, type EngineName } from "./engines";

/** The app as one test has it: its own server, and a page of the engine at a phone's size. */
export interface AppUnderTest {
  readonly server: AppServer;
  readonly page: EnginePage;
}

/** Each engine's browser, launched when a worker's first test in it starts, closed with the worker. */
class EngineBrowsers {
  readonly #launched = new Map<EngineName, Promise<EngineBrowser>>();

  get(name: EngineName): Promise<EngineBrowser> {
    let browser = this.#launched.get(name);
    if (browser === undefined) {
      const engine = ENGINES.find((candidate) => candidate.name === name);
      if (engine === undefined) throw new Error(`no engine ${name}`);
      browser = engine.launch();
      this.#launched.set(name, browser);
    }
    return browser;
  }

  async close(): Promise<void> {
    for (const browser of this.#launched.values()) await (await browser).close();
  }
}

export const test = base.extend<
  { engine: EngineName; siteStorage: SiteStorage; app: AppUnderTest },
  { browsers: EngineBrowsers }
>({
  engine: ["gecko", { option: true }],
  siteStorage: ["allowed", { option: true }],
  browsers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const browsers = new EngineBrowsers();
      await use(browsers);
      await browsers.close();
    },
    { scope: "worker" },
  ],
  app: async ({ browsers, engine, siteStorage }, use) => {
    const server = await AppServer.start();
    const page = await (await browsers.get(engine)).newPage(siteStorage);
    await use({ server, page });
    await page.close();
    await server.stop();
  },
});

/** The tests `define` makes, once in each engine, under its title. */
export function inEachEngine(define: (engine: Engine) => void): void {
  for (const engine of ENGINES) {
    test.describe(engine.title, () => {
      test.use({ engine: engine.name });
      define(engine);
    });
  }
}

/** What the page shows now, kept with the run's results (test-results/) to be looked at. */
export async function keepScreenshot(page: EnginePage, name: string): Promise<void> {
  await writeFile(test.info().outputPath(`${name}.png`), await page.screenshot());
}

export { expect } from "@playwright/test";
