import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";
import { E2E_DIST } from "./tests/e2e/e2e_dist";
import { freePort } from "./tests/free_port";

// Their own server on their own port, so the tests never meet `npm start` or the tests of
// another checkout. Every worker loads this file again: the runner chooses the port once and
// its workers inherit it through the environment.
process.env.TOLLWICK_E2E_PORT ||= String(await freePort());

const port = Number(process.env.TOLLWICK_E2E_PORT);

// Chromium's suite keeps its four workers; the other engines' run beside it in two of their own.
const CHROMIUM_WORKERS = 4;
const ENGINE_WORKERS = 2;

export default defineConfig({
  fullyParallel: true,
  workers: CHROMIUM_WORKERS + ENGINE_WORKERS,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  projects: [
    {
      name: "chromium",
      workers: CHROMIUM_WORKERS,
      testDir: "tests/e2e",
      // Named for what they are, browser tests; the helpers beside them are plain modules.
      testMatch: "**/*.e2e.ts",
      use: {
        baseURL: `http://127.0.0.1:${port}`,
        timezoneId: "Asia/Shanghai",
        locale: "zh-CN",
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        launchOptions: {
          executablePath: findChromium(),
          args: [...CHROMIUM_ARGS],
        },
      },
    },
    {
      // Gecko and WebKit, each through its own driver (tests/engines/engines.ts), each test on
      // a server of its own.
      name: "engines",
      workers: ENGINE_WORKERS,
      testDir: "tests/engines",
      testMatch: "**/*.engine.ts",
    },
  ],
  webServer: {
    command: `node scripts/static_server.mjs ${E2E_DIST} ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
