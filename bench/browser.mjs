// Headless Chromium at phone size, found as the browser tests find it.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

/** A fresh phone-sized page with the given stored preferences and page-side probes. */
export async function openPhonePage(browser, { preferences = {}, charging = false } = {}) {
  const context = await browser.newContext(phone);
  await context.addInitScript(
    ({ preferences, charging }) => {
      if (!sessionStorage.getItem("bench:seeded")) {
        sessionStorage.setItem("bench:seeded", "1");
        for (const [key, value] of Object.entries(preferences)) {
          localStorage.setItem(`tollwick.${key}`, JSON.stringify(value));
        }
      }
      if (charging) {
        const battery = new EventTarget();
        Object.assign(battery, { charging: true, level: 0.5 });
        navigator.getBattery = () => Promise.resolve(battery);
      }
      // Probes: when a sound starts, and every store write.
      const probe = { soundStarts: [], storeWrites: 0 };
      window.__bench = probe;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args) {
        probe.soundStarts.push(performance.now());
        return start.apply(this, args);
      };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        probe.soundStarts.push(performance.now());
        return play.apply(this, args);
      };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (...args) {
        probe.storeWrites += 1;
        return setItem.apply(this, args);
      };
    },
    { preferences, charging },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** Dispatches one strong `devicemotion` event; gives the page time of the dispatch. */
export function dispatchMotion(page, strengthMs2 = 1.5) {
  return page.evaluate((a) => {
    const at = performance.now();
    window.dispatchEvent(
      new DeviceMotionEvent("devicemotion", {
        acceleration: { x: a, y: 0, z: 0 },
        accelerationIncludingGravity: { x: a, y: 0, z: 9.80665 },
        interval: 16,
      }),
    );
    return at;
  }, strengthMs2);
}

export async function metric(cdp, name) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Bytes of live JavaScript objects after a forced GC, from a heap snapshot: the heap less
 * compiled code and the browser's own native objects, which V8 and Blink manage themselves.
 */
export async function liveObjectBytes(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]];
    if (type !== "code" && type !== "native" && type !== "hidden") bytes += nodes[i + sizeAt];
  }
  return bytes;
}
