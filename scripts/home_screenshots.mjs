// Phone-sized screenshots of the home screen, for looking at, not for committing.
//
//   npx vite build && node scripts/home_screenshots.mjs [outDir]   # default /tmp/shots
//
// Both styles at rest, mid-swing and mid-burst, the drawer collapsed and expanded, on
// 390 × 844 and 360 × 640 at device scale 3, with the system Chromium.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const outDir = process.argv[2] ?? "/tmp/shots";
const port = 4179;
const base = `http://127.0.0.1:${port}/`;

// Other previews of this checkout may be running (tests, benchmarks): bypass Vite's lock.
const server = spawn(
  join("node_modules", ".bin", "vite"),
  ["preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
  { stdio: "ignore" },
);

async function waitForServer() {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error("vite preview did not start");
}

/** A knock as the phone's sensor would report it. */
function knock(page) {
  return page.evaluate(() => {
    const event = new DeviceMotionEvent("devicemotion", {
      acceleration: { x: 1.5, y: 0, z: 0 },
      accelerationIncludingGravity: { x: 1.5, y: 0, z: 9.8 },
      interval: 16,
    });
    window.dispatchEvent(event);
  });
}

async function shoot(browser, size, style) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await context.addInitScript((visualStyle) => {
    localStorage.setItem("tollwick.running_visual_style_v1", JSON.stringify(visualStyle));
  }, style);
  const page = await context.newPage();
  const name = (what) => join(outDir, `${size.width}x${size.height}-${style}-${what}.png`);
  await page.goto(base);
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await sleep(400);
  await page.screenshot({ path: name("dialog") });
  await page.getByRole("button", { name: "知道了" }).click();
  await sleep(1800);
  await page.screenshot({ path: name("rest") });
  await page.locator(".rh-hero").screenshot({ path: name("hero-close-up") });

  await knock(page);
  await sleep(160);
  await page.screenshot({ path: name("mid-swing") });
  await sleep(1500);
  await knock(page);
  await sleep(330);
  await page.screenshot({ path: name("mid-burst") });
  await sleep(1500);

  await page.getByRole("button", { name: "打开参数设置" }).click();
  await sleep(700);
  await page.screenshot({ path: name("drawer") });
  await context.close();
}

try {
  mkdirSync(outDir, { recursive: true });
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
  });
  try {
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      for (const style of ["zenSerenity", "goldenPalace"]) await shoot(browser, size, style);
    }
  } finally {
    await browser.close();
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  server.kill();
}
