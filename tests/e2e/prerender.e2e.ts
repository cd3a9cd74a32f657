import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { markParsedMain } from "./parsed_main";

const STYLE_KEY = "tollwick.running_visual_style_v1";
const FLIP_KEY = "tollwick.manual_flip_enabled_v1";
const HINT = "上滑打开参数设置";
const CAPTION = "叮铃叮铃，好事发生。";
const START = new Date("2026-06-07T08:00:00+08:00");

/** What the frames showed, counted by a frame callback in the page from its first frame on. */
interface FrameLog {
  frames: number;
  /** Images on screen that drew the browser's placeholder frame, by class or source. */
  placeholders: string[];
  /** Frames that showed the zenSerenity bell. */
  zenFrames: number;
  /** Frames that showed the drawer's hint where an upright screen has it: in the lower half. */
  uprightFrames: number;
  /** The colour the page's top left corner showed and the status bar's, each change once. */
  pageColors: string[];
  statusBarColors: string[];
}

/** Runs in the page before anything else: looks at every frame as it is about to be painted. */
function watchFrames(): void {
  const log: FrameLog = {
    frames: 0,
    placeholders: [],
    zenFrames: 0,
    uprightFrames: 0,
    pageColors: [],
    statusBarColors: [],
  };
  const noteOnce = (list: string[], value: string) => {
    if (list[list.length - 1] !== value) list.push(value);
  };
  Object.assign(window, { frameLog: log });
  const onScreen = (element: Element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const frame = () => {
    log.frames += 1;
    for (const image of document.images) {
      // While it loads its source an image paints nothing, and once loaded its picture; one
      // without a source, or a broken one, paints the placeholder frame.
      if (image.complete && image.naturalWidth === 0 && onScreen(image)) {
        log.placeholders.push(image.className || (image.getAttribute("src") ?? "no source"));
      }
      if (image.getAttribute("src")?.includes("tollwick1024") && onScreen(image)) {
        log.zenFrames += 1;
      }
    }
    for (const element of document.querySelectorAll("div")) {
      if (element.textContent !== "上滑打开参数设置" || !onScreen(element)) continue;
      if (element.getBoundingClientRect().top > window.innerHeight / 2) log.uprightFrames += 1;
    }
    // What the top left corner shows, until the dialog comes over it.
    if (document.querySelector('[role="dialog"]') === null) {
      let shown = document.elementFromPoint(4, 4);
      while (shown !== null && getComputedStyle(shown).backgroundColor === "rgba(0, 0, 0, 0)") {
        shown = shown.parentElement;
      }
      if (shown !== null) noteOnce(log.pageColors, getComputedStyle(shown).backgroundColor);
    }
    const meta = document.querySelector('meta[name="theme-color"]');
    noteOnce(log.statusBarColors, meta?.getAttribute("content") ?? "none");
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function frameLog(page: Page): Promise<FrameLog> {
  return page.evaluate(() => (window as unknown as { frameLog: FrameLog }).frameLog);
}

/** Every picture in the page has loaded: what the frames show from now on stays. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

/** Errors the page reports: React's hydration errors among them. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function closeBlessing(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "给考生的一封小小祝福" });
  await dialog.getByRole("button", { name: "知道了" }).click();
  await expect(dialog).toBeHidden();
}

test("no frame shows an image placeholder, from the first paint through switches of the style; the app takes over its page without an error", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.addInitScript(watchFrames);
  await page.addInitScript(markParsedMain);
  await page.goto("/");
  await closeBlessing(page);
  await picturesSettled(page);

  await page.getByRole("button", { name: "打开参数设置" }).click();
  for (const style of ["金殿风格", "禅意风格"] as const) {
    const button = page.getByRole("button", { name: style });
    await button.click();
    await expect(button).toHaveAttribute("aria-pressed", "true");
    await picturesSettled(page);
  }

  const log = await frameLog(page);
  expect(log.frames).toBeGreaterThan(10);
  expect(log.placeholders).toEqual([]);
  expect(errors).toEqual([]);
  // The app took over the page the build drew, rather than drawing its own, and styles it as
  // its own: none is left standing in a rule of the drawn frame.
  expect(await page.getByRole("main").evaluate((main) => "parsed" in main)).toBe(true);
  expect(
    await page.evaluate(() => document.querySelectorAll("[data-first-frame-style]").length),
  ).toBe(0);
});

test("a stored goldenPalace shows no zenSerenity frame, from the first paint on", async ({
  page,
}) => {
  await page.addInitScript((key) => localStorage.setItem(key, '"goldenPalace"'), STYLE_KEY);
  await page.addInitScript(watchFrames);
  await page.goto("/");
  await expect(page.getByRole("dialog")).toBeVisible();
  await picturesSettled(page);
  await expect(page.getByRole("img", { name: /^幸运神守护/ })).toBeVisible();

  const log = await frameLog(page);
  expect(log.frames).toBeGreaterThan(10);
  expect(log.zenFrames).toBe(0);
  // Nor its colours: the page and the status bar are in the goldenPalace base colour throughout.
  expect(log.pageColors).toEqual(["rgb(250, 247, 242)"]);
  expect(log.statusBarColors).toEqual(["#faf7f2"]);
});

test("a stored goldenPalace the app then reads as zenSerenity (another tab chose it meanwhile) ends in zenSerenity, status bar and all", async ({
  page,
}) => {
  await page.addInitScript((key) => {
    localStorage.setItem(key, '"goldenPalace"');
    // Once the page is marked for goldenPalace, before the app reads the store.
    new MutationObserver((_, observer) => {
      if (!document.documentElement?.hasAttribute("data-stored-style")) return;
      localStorage.setItem(key, '"zenSerenity"');
      observer.disconnect();
    }).observe(document, { attributes: true, subtree: true });
  }, STYLE_KEY);
  await page.addInitScript(watchFrames);
  await page.goto("/");
  await closeBlessing(page);
  await expect(page.locator(".rh-page")).toHaveAttribute("data-style", "zenSerenity");
  await expect
    .poll(() => frameLog(page).then((log) => log.statusBarColors), { timeout: 8000 })
    .toEqual(["#faf7f2", "#f3f4f0"]);
  await expect(page.getByRole("img", { name: /^幸运神守护/ })).toBeVisible();
});

test("a stored flip shows no upright frame, from the first paint on", async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, "true"), FLIP_KEY);
  await page.addInitScript(watchFrames);
  await page.goto("/");
  await expect(page.getByRole("dialog")).toBeVisible();
  const hint = await page.getByText(HINT).boundingBox();
  expect(hint?.y).toBeLessThan(844 / 2);

  const log = await frameLog(page);
  expect(log.frames).toBeGreaterThan(10);
  expect(log.uprightFrames).toBe(0);
});

test("the start reads the store in the app's order: the two values of the first paint, then the launch state, the root's controllers, the home page's start-up", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const reads: string[] = [];
    Object.assign(window, { reads });
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      reads.push(key.replace(/^tollwick\./, ""));
      return getItem.call(this, key);
    };
  });
  await page.goto("/");
  await expect(page.getByRole("dialog")).toBeVisible();
  const reads = await page.evaluate(() => (window as unknown as { reads: string[] }).reads);

  expect(reads.slice(0, 2)).toEqual(["manual_flip_enabled_v1", "running_visual_style_v1"]);
  const app = reads.slice(2);
  const inOrder = [
    "first_run_setup_completed_v1",
    "manual_flip_enabled_v1",
    "running_popup_alert_volume_v1",
    "running_visual_style_v1",
    "running_kaoshen_response_mode_v1",
    "running_outing_state_v1",
    "running_window_confirm_date_v1",
    "tollwick_guard_start_date_epoch_ms_v1",
  ];
  const firstReads = inOrder.map((key) => app.indexOf(key));
  expect(firstReads.every((index) => index >= 0)).toBe(true);
  expect(firstReads).toEqual([...firstReads].sort((a, b) => a - b));
  expect(app[0]).toBe("first_run_setup_completed_v1");
});

test.describe("with JavaScript disabled", () => {
  test.use({ javaScriptEnabled: false });

  test("the built page shows the home screen", async ({ page }) => {
    await page.goto("/");
    for (const text of [HINT, "幸运神守护", CAPTION]) {
      await expect(page.getByText(text)).toBeVisible();
    }
  });
});

type Box = { x: number; y: number; width: number; height: number } | null;

/** Where the bell, the texts and the drawer's handle of the home screen are drawn. */
async function homeLayout(page: Page): Promise<Record<string, Box>> {
  const boxOf = (locator: Locator) => locator.boundingBox();
  return {
    bell: await boxOf(page.getByTestId("bell-picture")),
    caption: await boxOf(page.getByText(CAPTION, { exact: true })),
    badgeTitle: await boxOf(page.getByText("幸运神守护", { exact: true })),
    dayUnit: await boxOf(page.getByText("天", { exact: true })),
    hint: await boxOf(page.getByText(HINT)),
    handle: await boxOf(page.getByRole("button", { name: "打开参数设置" })),
  };
}

async function openAt(
  browser: Browser,
  baseURL: string | undefined,
  viewport: { width: number; height: number },
  javaScriptEnabled: boolean,
  before?: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    javaScriptEnabled,
  });
  const page = await context.newPage();
  await before?.(page);
  await page.goto("/");
  return { context, page };
}

// Compact up to 375 wide or 700 high: hero 350, bell 176, the caption on the hero's bottom
// edge; else hero 386, bell 194, the caption 2 above it. The hero starts 18 below the top.
for (const [width, height, bellSide, captionBottom] of [
  [390, 844, 194, 18 + 386 - 2],
  [375, 800, 176, 18 + 350],
  [400, 700, 176, 18 + 350],
  [376, 701, 194, 18 + 386 - 2],
  [360, 640, 176, 18 + 350],
] as const) {
  test(`on ${width} × ${height} the page draws the first frame where the app keeps it`, async ({
    browser,
    baseURL,
  }) => {
    const viewport = { width, height };
    const frame = await openAt(browser, baseURL, viewport, false);
    const drawn = await homeLayout(frame.page);
    await frame.context.close();

    // Time stands still, so the app's first frame stays: the greeting swing waits for the
    // next. The day count shows once the app has taken the frame over.
    const app = await openAt(browser, baseURL, viewport, true, async (page) => {
      await page.clock.install({ time: START.getTime() - 5_000 });
      await page.clock.pauseAt(START);
    });
    await expect(app.page.getByRole("img", { name: "幸运神守护 365天" })).toBeVisible();
    const kept = await homeLayout(app.page);
    await app.context.close();

    // Within a hundredth of a pixel: the sheet's resting place is computed apart by CSS.
    for (const [name, box] of Object.entries(drawn)) {
      for (const [side, value] of Object.entries(box ?? {})) {
        expect(kept[name]?.[side as keyof NonNullable<Box>], `${name} ${side}`).toBeCloseTo(
          value,
          1,
        );
      }
    }
    expect(drawn.bell?.width).toBe(bellSide);
    expect((drawn.caption?.y ?? 0) + (drawn.caption?.height ?? 0)).toBeCloseTo(captionBottom, 1);
  });
}
