// One function per figure. Each opens its own page, measures once, and closes it.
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
