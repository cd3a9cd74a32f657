// One function per figure. Each opens its own page, measures once, and closes it.

import { writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { staticFiles } from "../scripts/static_server.mjs";
import { dispatchMotion, liveObjectBytes, metric, openPhonePage, sleep } from "./browser.mjs";
import { percentile } from "./stats.mjs";

const BELL_MARK = "tollwick:bell-turned";
const FIRST_FRAME_MARK = "tollwick:home-first-frame";
// Past both the bell's 900 ms swing gate and the motion service's 1200 ms cooldown.
const MOTION_SPACING_MS = 1300;

/**
 * A `devicemotion` reading of `ms2` m/s² along x every `everyMs`, from a timer inside the page,
 * so on the page's own clock where one is installed.
 */
function deliverReadings(page, ms2, everyMs) {
  return page.evaluate(
    ({ ms2, everyMs }) => {
      setInterval(() => {
        window.dispatchEvent(
          new DeviceMotionEvent("devicemotion", {
            acceleration: { x: ms2, y: 0, z: 0 },
            accelerationIncludingGravity: { x: ms2, y: 0, z: 9.80665 },
            interval: 16,
          }),
        );
      }, everyMs);
    },
    { ms2, everyMs },
  );
}

/**
 * A phone lying still, as its sensor reports it: readings at rest, far below any threshold,
 * every `everyMs` (a phone gives about 60 a second). Only while readings come does the motion
 * service send its signs of life; without them the page shows a phone that cannot feel motion
 * (the notice, and a restart of the service every 8 s), which is not the page these figures
 * are about.
 */
const deliverStillReadings = (page, everyMs = 16) => deliverReadings(page, 0.01, everyMs);

/**
 * The idle figures are the app's own work while nothing moves, on the page a phone shows: with
 * readings dispatched, not the simulator's sensor, whose panel and readout (redrawn with every
 * sample) a phone does not have. Four readings a second keep the sensor delivering, as 60
 * would; at 60 the harness's own timer wakeups would outweigh what is measured.
 */
const IDLE_READING_EVERY_MS = 250;

/** The home page with the blessing closed; `readingsEveryMs`, a phone lying still. */
async function openHome(browser, origin, { readingsEveryMs = null, ...options } = {}) {
  const opened = await openPhonePage(browser, options);
  await opened.page.goto(`${origin}/`);
  if (readingsEveryMs !== null) await deliverStillReadings(opened.page, readingsEveryMs);
  await opened.page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    FIRST_FRAME_MARK,
  );
  // The start-up blessing greets every start; close it as a person would.
  const close = opened.page.getByRole("button", { name: "知道了" });
  await close.click({ timeout: 5000 }).catch(() => {});
  await sleep(1500);
  return opened;
}

async function throttle(cdp, rate) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Motion → bell drawn turned, and motion → sound start, over 30 motions. */
export async function motionLatency(browser, origin, { cpuThrottle = 1 } = {}) {
  const { context, page, cdp } = await openHome(browser, origin, {
    preferences: { running_kaoshen_response_mode_v1: "alwaysRespond" },
  });
  await throttle(cdp, cpuThrottle);
  const bell = [];
  const sound = [];
  for (let i = 0; i < 30; i += 1) {
    const soundsBefore = await page.evaluate(() => window.__bench.soundStarts.length);
    const at = await dispatchMotion(page);
    const turnedAt = await page
      .waitForFunction(
        ({ mark, at }) =>
          performance.getEntriesByName(mark).find((e) => e.startTime >= at)?.startTime,
        { mark: BELL_MARK, at },
        { timeout: 3000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => Number.NaN);
    bell.push(turnedAt - at);
    await sleep(MOTION_SPACING_MS);
    const started = await page.evaluate((n) => window.__bench.soundStarts[n], soundsBefore);
    if (typeof started === "number") sound.push(started - at);
  }
  await context.close();
  return {
    bellP50: percentile(bell, 50),
    bellP95: percentile(bell, 95),
    soundP50: percentile(sound, 50),
    soundP95: percentile(sound, 95),
    soundsPlayed: sound.length,
  };
}

/** Main-thread busy fraction over 10 s with nothing moving. */
async function idleFraction(page, cdp) {
  const before = await metric(cdp, "TaskDuration");
  const startedAt = Date.now();
  await sleep(10_000);
  const after = await metric(cdp, "TaskDuration");
  void page;
  return (after - before) / ((Date.now() - startedAt) / 1000);
}

export async function idleCost(browser, origin) {
  const result = {};
  for (const style of ["zenSerenity", "goldenPalace"]) {
    const { context, page, cdp } = await openHome(browser, origin, {
      preferences: { running_visual_style_v1: style },
      readingsEveryMs: IDLE_READING_EVERY_MS,
    });
    result[style] = await idleFraction(page, cdp);
    await context.close();
  }
  {
    // The shield comes up after the 30 s default idle time while charging with the guard on.
    const { context, page, cdp } = await openHome(browser, origin, {
      preferences: { running_screen_guard_enabled_v1: true },
      charging: true,
      readingsEveryMs: IDLE_READING_EVERY_MS,
    });
    await page.getByTestId("burn-in-shield").waitFor({ timeout: 60_000 });
    await sleep(2000);
    result.shield = await idleFraction(page, cdp);
    await context.close();
  }
  {
    const { context, page, cdp } = await openPhonePage(browser);
    await page.goto(`${origin}/bench/reference.html`);
    await sleep(1000);
    result.reference = await idleFraction(page, cdp);
    await context.close();
  }
  return result;
}

/** rAF intervals over 20 s with a motion every 950 ms, at 4× CPU throttling. */
export async function framesUnderMotion(browser, origin) {
  const { context, page, cdp } = await openHome(browser, origin);
  await throttle(cdp, 4);
  await page.evaluate(() => {
    const intervals = [];
    let last = performance.now();
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      if (window.__frames) requestAnimationFrame(frame);
    };
    window.__frames = intervals;
    requestAnimationFrame(frame);
  });
  const endAt = Date.now() + 20_000;
  while (Date.now() < endAt) {
    await dispatchMotion(page);
    await sleep(950);
  }
  const intervals = await page.evaluate(() => {
    const recorded = window.__frames.slice(1);
    window.__frames = null;
    return recorded;
  });
  await context.close();
  return {
    p99: percentile(intervals, 99),
    max: Math.max(...intervals),
    frames: intervals.length,
  };
}

/**
 * JS heap growth over 20,000 samples and store writes per 10,000 quiet samples. Playwright's
 * clock runs a phone lying still fast: readings at rest 60 a second, so the motion service
 * sends its 1 s sign of life; a detected motion comes every 19 s, past every gate, from a timer
 * inside the page (so the harness itself leaves nothing on the page's heap). The clock starts
 * at 00:30 so that no window opens or ends meanwhile.
 */
export async function memoryAndWrites(browser, origin) {
  const { context, page, cdp } = await openPhonePage(browser);
  await page.clock.install({ time: new Date("2025-03-10T00:30:00+08:00") });
  await page.goto(`${origin}/`);
  await deliverStillReadings(page);
  await page.clock.runFor(2000);
  await page
    .getByRole("button", { name: "知道了" })
    .click({ timeout: 5000 })
    .catch(() => {});

  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const writes = () => page.evaluate(() => window.__bench.storeWrites);

  const writesBefore = await writes();
  await page.clock.runFor(10_000 * 1000);
  const quietWrites = (await writes()) - writesBefore;

  await deliverReadings(page, 1.5, 19_000);
  // Warm up first: the first motions load sounds and settle caches that stay for good.
  await page.clock.runFor(2000 * 1000);
  const heapBefore = await heap();
  const objectsBefore = await liveObjectBytes(cdp);
  // 20,000 samples: 19,000 signs of life and about 1,000 detected motions.
  await page.clock.runFor(19_000 * 1000);
  const heapAfter = await heap();
  const objectsAfter = await liveObjectBytes(cdp);
  await context.close();
  return {
    heapGrowthBytes: heapAfter - heapBefore,
    objectGrowthBytes: objectsAfter - objectsBefore,
    quietWrites,
  };
}

/**
 * Navigation to the first `devicemotion` listener on the window, and to the motion service's own
 * (one the bundle adds, not the page's head), at `cpuThrottle`× CPU: from the first the page keeps
 * what the sensor delivers for the service.
 */
export async function timeToListening(browser, origin, { cpuThrottle = 1 } = {}) {
  const { context, page, cdp } = await openPhonePage(browser);
  await context.addInitScript(() => {
    const listening = { firstMs: null, serviceMs: null };
    window.__listening = listening;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, ...rest) {
      if (type === "devicemotion" && this === window) {
        const atMs = performance.now();
        listening.firstMs ??= atMs;
        if (!/\/early_motion\.js/.test(new Error().stack ?? "")) listening.serviceMs ??= atMs;
      }
      return add.call(this, type, ...rest);
    };
  });
  await throttle(cdp, cpuThrottle);
  await page.goto(`${origin}/`);
  // The service listens once the app does, as its start-up binds the motion bus.
  const handle = await page.waitForFunction(
    () => window.__listening.serviceMs !== null && window.__listening,
    null,
    { timeout: 15_000 },
  );
  const listening = await handle.jsonValue();
  await context.close();
  return listening;
}

/** Navigation to the home page's first frame at 4× CPU throttling. */
export async function startTime(browser, origin) {
  const { context, page, cdp } = await openPhonePage(browser);
  await throttle(cdp, 4);
  await page.goto(`${origin}/`);
  const firstFrame = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    FIRST_FRAME_MARK,
  );
  const ms = await firstFrame.jsonValue();
  await context.close();
  return ms;
}

/**
 * Serves `root` as the bench's server does, counting the body bytes it sends: uncompressed,
 * as a plain static server sends them, for the page's requests and its worker's alike. A
 * revalidation answered 304 sends none.
 */
async function countingServer(root) {
  const files = staticFiles(root);
  let bytes = 0;
  let lastRequestAt = Date.now();
  const server = createServer((request, response) => {
    lastRequestAt = Date.now();
    const { write, end } = response;
    const count = (chunk) => {
      if (typeof chunk === "string" || chunk instanceof Uint8Array)
        bytes += Buffer.byteLength(chunk);
    };
    response.write = function (chunk, ...rest) {
      count(chunk);
      return write.call(this, chunk, ...rest);
    };
    response.end = function (chunk, ...rest) {
      count(chunk);
      return end.call(this, chunk, ...rest);
    };
    files(request, response);
  });
  await new Promise((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    bytes: () => bytes,
    quietForMs: () => Date.now() - lastRequestAt,
    close: () => new Promise((closed) => server.close(closed)),
  };
}

/**
 * Bytes a first visit loads, in all: the page and everything its worker fetches to start
 * offline later, until the worker is in charge and 3 s pass without a request. Also how much
 * of it the worker fetched (Playwright reports the worker's requests; a revalidated file
 * comes with no body, and its own script with none, so this part is a lower bound).
 */
export async function firstVisit(browser, root) {
  const server = await countingServer(root);
  const { context, page } = await openPhonePage(browser);
  const workerRequests = [];
  context.on("requestfinished", (request) => {
    if (request.serviceWorker() !== null) workerRequests.push(request.sizes());
  });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  while (server.quietForMs() < 3000) await sleep(250);
  const bytes = server.bytes();
  const workerBytes = (await Promise.all(workerRequests)).reduce(
    (sum, sizes) => sum + sizes.responseBodySize,
    0,
  );
  await context.close();
  await server.close();
  return { bytes, workerBytes };
}

/**
 * The largest contentful paint of a first visit at 4× CPU throttling, as the page's own
 * `largest-contentful-paint` entries report it: the last one before any input, once the page
 * has been quiet for a while.
 */
export async function largestPaint(browser, origin) {
  const { context, page, cdp } = await openPhonePage(browser);
  await context.addInitScript(() => {
    const entries = [];
    window.__lcp = entries;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = entry.element;
        entries.push({
          startTime: entry.startTime,
          size: entry.size,
          element: element ? `${element.tagName.toLowerCase()}.${element.className}` : "",
        });
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await throttle(cdp, 4);
  await page.goto(`${origin}/`);
  await page.waitForLoadState("load");
  await sleep(4000);
  const entries = await page.evaluate(() => window.__lcp);
  await context.close();
  const last = entries[entries.length - 1];
  return { ms: last?.startTime ?? Number.NaN, element: last?.element ?? "" };
}

const COPY_FILE = "first-screen.html";

/**
 * A static copy of the app's first screen, made from the built app and written into `dir`:
 * the page once the app has taken it over, in its first frame (time stands still, so neither
 * the greeting swing nor the blessing has come), with its scripts removed, and with them what
 * only script makes (pictures drawn on a canvas, the stylesheets of parts fetched apart) and
 * the page's policy, which would refuse the copy's style attributes. What the copy loads it loads from the app's own server.
 */
async function saveFirstScreen(browser, origin, dir) {
  const { context, page } = await openPhonePage(browser);
  const start = new Date("2026-06-07T08:00:00+08:00").getTime();
  await page.clock.install({ time: start - 5000 });
  await page.clock.pauseAt(start);
  await page.goto(`${origin}/`);
  await page.getByRole("img", { name: /^幸运神守护 \d+天$/ }).waitFor();
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    // Script adds the stylesheets of the parts fetched apart by their full address.
    const drop =
      'script, link[rel="modulepreload"], link[href^="http"], meta[http-equiv], img[src^="blob:"]';
    for (const element of copy.querySelectorAll(drop)) element.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(dir, COPY_FILE), html);
}

/** First contentful paint of the page at `url`, and its layout shift until `settled` has run. */
async function firstPaint(browser, url, cpuThrottle, settled = async () => {}) {
  const { context, page, cdp } = await openPhonePage(browser);
  await throttle(cdp, cpuThrottle);
  await page.goto(url);
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
  );
  const paintMs = await fcp.jsonValue();
  await settled(page);
  const shift = await page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => {
          const shifts = list.getEntries().filter((entry) => !entry.hadRecentInput);
          done(shifts.reduce((sum, entry) => sum + entry.value, 0));
        }).observe({ type: "layout-shift", buffered: true });
        // No entry at all comes as no callback.
        setTimeout(() => done(0), 500);
      }),
  );
  await context.close();
  return { paintMs, shift };
}

/**
 * The app's first contentful paint against its static copy's (`saveFirstScreen`), in `pairs`
 * pairs loaded one after the other, which goes first alternating; and the app's layout shift
 * over its start, up to the blessing and half a second on.
 */
async function firstPaintAgainstCopy(browser, origin, pairs, cpuThrottle) {
  const runs = { app: [], copy: [], ratio: [], shift: [] };
  const startSettled = async (page) => {
    await page.getByRole("dialog").waitFor({ timeout: 10_000 });
    await sleep(500);
  };
  for (let i = 0; i < pairs; i += 1) {
    process.stderr.write(`  first paint ${cpuThrottle}x ${i + 1}/${pairs}\n`);
    const loadApp = () => firstPaint(browser, `${origin}/`, cpuThrottle, startSettled);
    const loadCopy = () => firstPaint(browser, `${origin}/bench-copy/${COPY_FILE}`, cpuThrottle);
    let app;
    let copy;
    if (i % 2 === 0) {
      app = await loadApp();
      copy = await loadCopy();
    } else {
      copy = await loadCopy();
      app = await loadApp();
    }
    runs.app.push(app.paintMs);
    runs.copy.push(copy.paintMs);
    runs.ratio.push(app.paintMs / copy.paintMs);
    runs.shift.push(app.shift);
  }
  return runs;
}

/**
 * The app's first contentful paint against a static copy of its first screen, saved into
 * `copyDir` (which the server gives at /bench-copy/), in `pairs` pairs at 1× and at 4× CPU.
 */
export async function firstPaintsAgainstCopy(browser, origin, copyDir, pairs) {
  await saveFirstScreen(browser, origin, copyDir);
  return {
    x1: await firstPaintAgainstCopy(browser, origin, pairs, 1),
    x4: await firstPaintAgainstCopy(browser, origin, pairs, 4),
  };
}
