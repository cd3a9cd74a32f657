import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, type WebDriver } from "selenium-webdriver";
import { Origin } from "selenium-webdriver/lib/input.js";
import { findProgram } from "../../scripts/browsers.mjs";
import { freePort } from "../free_port";
import {
  type EngineBrowser,
  type EnginePage,
  PHONE,
  type Point,
  type SiteStorage,
  sleep,
} from "./engine_page";
import { noonZone } from "./noon_zone";

/** What a person may set for the site's storage, as MiniBrowser's options hold it. */
const STORAGE_OPTIONS: Record<SiteStorage, readonly string[]> = {
  allowed: [],
  // WebKit's setting for local storage, off: `window.localStorage` is null.
  refused: ["--enable-html5-local-storage=false"],
};

// MiniBrowser's toolbar holds its window to at least 447 px wide; squeezed to nothing, it lets
// the window take a phone's width. (The page's own controls are WebKit's, not GTK's.)
const GTK_STYLE = "* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }";

/** A screen large enough for the phone's window at three device pixels per CSS px. */
const SCREEN = "1280x2800x24";

/** Starts Xvfb on a display number nobody holds, which it reports itself. */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn(
    findProgram("xvfb"),
    ["-displayfd", "3", "-screen", "0", SCREEN, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const display = await new Promise<string>((found, failed) => {
    let text = "";
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) found(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => failed(new Error(`Xvfb exited (${code}) before it had a display`)));
  });
  return { display, xvfb };
}

/** Ends a program the worker started, once it has gone. */
function stop(program: ChildProcess): Promise<void> {
  if (program.exitCode !== null || program.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((done) => program.once("exit", () => done()));
  program.kill();
  return gone;
}

async function untilListening(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const ready = await fetch(`${url}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await sleep(50);
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

/** A MiniBrowser window, driven through WebKitWebDriver (classic WebDriver): a mouse, no touch. */
class WebKitPage implements EnginePage {
  readonly #driver: WebDriver;

  private constructor(driver: WebDriver) {
    this.#driver = driver;
  }

  static async open(driverUrl: string, siteStorage: SiteStorage): Promise<WebKitPage> {
    const driver = await new Builder()
      .disableEnvironmentOverrides()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { args: ["--automation", ...STORAGE_OPTIONS[siteStorage]] },
      })
      .build();
    const page = new WebKitPage(driver);
    // The window's size counts its toolbar: the page gets what is left.
    const browserWindow = driver.manage().window();
    await browserWindow.setRect({ width: PHONE.width, height: PHONE.height });
    const toolbar = await page.evaluate(() => window.outerHeight - window.innerHeight, null);
    await browserWindow.setRect({ width: PHONE.width, height: PHONE.height + toolbar });
    return page;
  }

  goto(url: string): Promise<void> {
    return this.#driver.get(url);
  }

  reload(): Promise<void> {
    return this.#driver.navigate().refresh();
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.#driver.executeScript(fn, arg);
  }

  tap(at: Point): Promise<void> {
    // WebKitGTK's driver turns a touch pointer into a mouse: a click says so plainly.
    return this.#driver
      .actions({ async: true })
      .move({ x: Math.round(at.x), y: Math.round(at.y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async swipe(): Promise<void> {
    throw new Error("WebKitGTK's driver has no touch input: a swipe would be a mouse drag");
  }

  async screenshot(): Promise<Uint8Array> {
    return Buffer.from(await this.#driver.takeScreenshot(), "base64");
  }

  close(): Promise<void> {
    return this.#driver.quit();
  }
}

/**
 * WebKitGTK: WebKitWebDriver on a virtual display of its own, a MiniBrowser for each page. Its
 * settings, caches and style live in a folder of the worker's, gone with it.
 */
export async function launchWebKit(): Promise<EngineBrowser> {
  const home = mkdtempSync(join(tmpdir(), "tollwick-webkit-"));
  mkdirSync(join(home, "config", "gtk-3.0"), { recursive: true });
  writeFileSync(join(home, "config", "gtk-3.0", "gtk.css"), GTK_STYLE);
  const { display, xvfb } = await startDisplay();
  const port = await freePort();
  const driver = spawn(findProgram("webKitWebDriver"), [`--port=${port}`], {
    stdio: "ignore",
    env: {
      ...process.env,
      DISPLAY: display,
      GDK_SCALE: String(PHONE.deviceScaleFactor),
      // Its DMA-BUF renderer wants a GPU: on a virtual display it draws a few frames a second,
      // its shared-memory one sixty.
      WEBKIT_DISABLE_DMABUF_RENDERER: "1",
      TZ: noonZone(),
      XDG_CONFIG_HOME: join(home, "config"),
      XDG_CACHE_HOME: join(home, "cache"),
      XDG_DATA_HOME: join(home, "data"),
    },
  });
  const driverUrl = `http://127.0.0.1:${port}`;
  await untilListening(driverUrl);
  return {
    newPage: (siteStorage) => WebKitPage.open(driverUrl, siteStorage),
    close: async () => {
      await stop(driver);
      await stop(xvfb);
      rmSync(home, { recursive: true, force: true });
    },
  };
}
