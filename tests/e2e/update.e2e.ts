import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { E2E_DIST } from "./e2e_dist";

const DIST = fileURLToPath(new URL(`../../${E2E_DIST}/`, import.meta.url));
const WORKER = "sw.js";
const BUILD_LINE = /const BUILD = (\{.*\});/;
const DRAWER_CHUNK = /^drawer_expanded_controls-.*\.js$/;
const GUARD_KEY = "tollwick.running_screen_guard_enabled_v1";

// The browser holds scripts, styles and the page to their types; pictures and sounds it reads
// as they come.
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/**
 * One origin serving one build folder at a time, as a host does across a deployment: a
 * navigation to an address with no file gets the page, any other missing file a 404.
 */
class BuildServer {
  #root: string;
  readonly #server = createServer((request, response) => this.#answer(request, response));

  private constructor(root: string) {
    this.#root = root;
  }

  static async serving(root: string): Promise<BuildServer> {
    const server = new BuildServer(root);
    await new Promise<void>((done) => server.#server.listen(0, "127.0.0.1", done));
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  serve(root: string): void {
    this.#root = root;
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((done) => this.#server.close(() => done()));
  }

  #answer(request: IncomingMessage, response: ServerResponse): void {
    const path = decodeURIComponent(new URL(request.url ?? "/", this.origin).pathname);
    let file = resolve(this.#root, `.${path.endsWith("/") ? `${path}index.html` : path}`);
    const isFile =
      file.startsWith(this.#root + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
    if (!isFile) {
      if (request.headers["sec-fetch-mode"] !== "navigate") {
        response.writeHead(404).end();
        return;
      }
      file = join(this.#root, "index.html");
    }
    const type = CONTENT_TYPES[extname(file)];
    response.writeHead(200, {
      ...(type === undefined ? {} : { "content-type": type }),
      "cache-control": "no-cache",
    });
    response.end(readFileSync(file));
  }
}

interface Build {
  readonly root: string;
  readonly cache: string;
}

function workerBuild(root: string): { version: string; files: string[] } {
  const line = BUILD_LINE.exec(readFileSync(join(root, WORKER), "utf8"));
  if (line?.[1] === undefined) throw new Error(`${WORKER} has no BUILD line`);
  return JSON.parse(line[1]);
}

/**
 * The next build: the drawer's chunk under a new name, the page marked "B", the worker of a new
 * version that lists them, as a real rebuild after a change to the drawer would give.
 */
function nextBuild(from: string, into: string): Build {
  cpSync(from, into, { recursive: true });
  const assets = join(into, "assets");
  const chunk = readdirSync(assets).find((name) => DRAWER_CHUNK.test(name));
  if (chunk === undefined) throw new Error("no drawer chunk in the build");
  const renamed = chunk.replace(/\.js$/, "b.js");
  cpSync(join(assets, chunk), join(assets, renamed));
  rmSync(join(assets, chunk));
  const textFiles = [
    join(into, "index.html"),
    join(into, WORKER),
    ...readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => join(assets, name)),
  ];
  for (const file of textFiles) {
    writeFileSync(file, readFileSync(file, "utf8").replaceAll(chunk, renamed));
  }
  const page = join(into, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace(
      "<head>",
      '<head><meta name="tollwick-test-build" content="B">',
    ),
  );
  const build = workerBuild(into);
  const version = `${build.version}b`;
  const worker = join(into, WORKER);
  writeFileSync(
    worker,
    readFileSync(worker, "utf8").replace(
      BUILD_LINE,
      `const BUILD = ${JSON.stringify({ ...build, version })};`,
    ),
  );
  return { root: into, cache: `tollwick-${version}` };
}

/** The app in one tab of the test origin. */
class AppTab {
  readonly shield: Locator;
  /** The next build's mark; build A has none. */
  readonly buildB: Locator;
  /** Loads of the page, reloads included. */
  loads = 0;

  constructor(readonly page: Page) {
    this.shield = page.getByTestId("burn-in-shield");
    this.buildB = page.locator('meta[name="tollwick-test-build"][content="B"]');
    page.on("load", () => {
      this.loads += 1;
    });
  }

  static async open(context: BrowserContext, origin: string): Promise<AppTab> {
    const tab = new AppTab(await context.newPage());
    await tab.page.goto(`${origin}/`);
    await tab.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await tab.closeDialog();
    return tab;
  }

  /** The blessing dialog that greets every start. */
  async closeDialog(): Promise<void> {
    await this.page.getByRole("button", { name: "知道了" }).tap();
    await expect(this.page.getByRole("dialog")).toHaveCount(0);
  }

  /** The new version's page has loaded; a start takes it over once the start has settled. */
  async reachedBuildB(): Promise<void> {
    await expect(this.buildB).toBeAttached({ timeout: 10_000 });
    await this.page.waitForLoadState("load");
  }

  caches(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  /** The browser's update check, as it makes one on its own, to the end of its install. */
  async lookForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing;
      if (worker === null) return;
      await new Promise((installed) => {
        worker.addEventListener("statechange", installed);
        if (worker.state !== "installing") installed(null);
      });
    });
  }

  hasWaitingVersion(): Promise<boolean> {
    return this.page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null);
  }

  /** Opens the drawer; its settings come from a chunk loaded at the first touch. */
  async openDrawer(): Promise<void> {
    await this.page.getByRole("button", { name: "打开参数设置" }).tap();
    await expect(this.page.getByText("下滑收起参数设置")).toBeVisible();
    await expect(this.page.getByRole("group", { name: "响应方式" })).toBeVisible();
  }

  responseMode(label: string): Locator {
    return this.page.getByRole("group", { name: "响应方式" }).getByRole("radio", { name: label });
  }

  /** The idle time passes and the burn-in shield comes up. */
  async raiseShield(): Promise<void> {
    await this.page.clock.fastForward(31_000);
  }
}

let server: BuildServer;
let a: Build;
let b: Build;
let folders: string;

test.beforeAll(() => {
  folders = mkdtempSync(join(tmpdir(), "tollwick-builds-"));
  a = { root: join(folders, "a"), cache: `tollwick-${workerBuild(DIST).version}` };
  cpSync(DIST, a.root, { recursive: true });
  b = nextBuild(a.root, join(folders, "b"));
});

test.afterAll(() => rmSync(folders, { recursive: true, force: true }));

test.beforeEach(async ({ context }) => {
  server = await BuildServer.serving(a.root);
  // The shield comes after the idle time while the guard is on and the battery charged.
  await context.addInitScript((key) => localStorage.setItem(key, "true"), GUARD_KEY);
  await context.clock.install();
});

test.afterEach(() => server.close());

test("a tab in use keeps its version through an update, under the shield too; its next start takes the new one", async ({
  context,
}) => {
  const tab = await AppTab.open(context, server.origin);
  server.serve(b.root);
  await tab.lookForUpdate();
  expect(await tab.hasWaitingVersion()).toBe(true);

  // Its drawer's chunk is the old build's, which the server no longer has.
  await tab.openDrawer();
  await tab.responseMode("逢碰必应").check();
  await expect(tab.responseMode("逢碰必应")).toBeChecked();
  // The first install took the page without a reload.
  expect(tab.loads).toBe(1);

  // Touched, it would lose its sound to a reload: the bell rings on under the shield.
  await tab.raiseShield();
  await expect(tab.shield).toBeVisible();
  expect(tab.loads).toBe(1);
  await expect(tab.buildB).toHaveCount(0);

  await tab.page.reload();
  await tab.reachedBuildB();
  // The visit, the reload, and the app's own reload at the start.
  expect(tab.loads).toBe(3);
  await expect.poll(() => tab.caches()).toEqual([b.cache]);
  await tab.closeDialog();
  await tab.openDrawer();
  await expect(tab.responseMode("逢碰必应")).toBeChecked();
});

test("a tab nobody has touched takes a new version under the shield", async ({ context }) => {
  const tab = new AppTab(await context.newPage());
  await tab.page.goto(`${server.origin}/`);
  await tab.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  server.serve(b.root);
  await tab.lookForUpdate();
  expect(await tab.hasWaitingVersion()).toBe(true);
  await expect(tab.buildB).toHaveCount(0);

  await tab.raiseShield();
  await tab.reachedBuildB();
  expect(tab.loads).toBe(2);
  await expect.poll(() => tab.caches()).toEqual([b.cache]);
});

test("with two tabs open neither is taken over; alone, a reload brings the new version", async ({
  context,
}) => {
  const first = await AppTab.open(context, server.origin);
  const second = await AppTab.open(context, server.origin);
  server.serve(b.root);
  await first.lookForUpdate();

  // Both shields come up; the tabs were touched, and neither asks.
  await first.raiseShield();
  await expect(first.shield).toBeVisible();
  await expect(second.shield).toBeVisible();
  // The first touch only ends the shield; the drawer still opens on the old build's files.
  await second.page.touchscreen.tap(195, 400);
  await second.openDrawer();
  await expect(first.buildB).toHaveCount(0);
  await expect(second.buildB).toHaveCount(0);
  expect(await first.hasWaitingVersion()).toBe(true);
  expect(await first.caches()).toEqual([a.cache, b.cache]);

  // A reload alone does not let a waiting version in; the start that follows does.
  await second.page.close();
  await first.page.reload();
  await first.reachedBuildB();
  // The visit, the reload, and the app's own reload at the start.
  expect(first.loads).toBe(3);
  await expect.poll(() => first.caches()).toEqual([b.cache]);
  await first.closeDialog();
  await first.openDrawer();
});

test("an update that fails to install leaves the version in charge as it was, and comes again", async ({
  context,
}) => {
  const tab = await AppTab.open(context, server.origin);
  // As a connection lost in the middle of the install would: one of its files does not come.
  const broken = mkdtempSync(join(folders, "broken-"));
  cpSync(b.root, broken, { recursive: true });
  for (const name of readdirSync(join(broken, "assets"))) {
    if (DRAWER_CHUNK.test(name)) rmSync(join(broken, "assets", name));
  }
  server.serve(broken);
  await tab.lookForUpdate();
  expect(await tab.hasWaitingVersion()).toBe(false);
  expect(await tab.caches()).toEqual([a.cache]);
  await tab.openDrawer();

  // Whole again, the same version installs afresh at the next look.
  server.serve(b.root);
  await tab.lookForUpdate();
  expect(await tab.hasWaitingVersion()).toBe(true);
  expect(await tab.caches()).toEqual([a.cache, b.cache]);
});
