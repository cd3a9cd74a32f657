// `npm run bench`: builds the app, serves it on loopback, measures it in headless Chromium at
// phone size and prints a table plus one JSON line. It asserts nothing and exits 0.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../scripts/static_server.mjs";
import { launchBrowser } from "./browser.mjs";
import { runDetectionBench } from "./detection.mjs";
import { runDispatchBench } from "./dispatch.mjs";
import { runInterleavingBench } from "./interleavings.mjs";
import {
  firstPaintsAgainstCopy,
  firstVisit,
  framesUnderMotion,
  idleCost,
  largestPaint,
  memoryAndWrites,
  motionLatency,
  startTime,
  timeToListening,
} from "./scenarios.mjs";
import { summarize } from "./stats.mjs";

// Options, for working on one figure: BENCH_RUNS=1, BENCH_ONLY=start,idle (the labels below;
// "detection" for the detection table alone, which BENCH_DETECTION_HOURS shortens;
// "interleavings" for the check-in record's explorer, which BENCH_INTERLEAVING_ORDERS shortens),
// BENCH_DIST=/tmp/dist to measure a build made elsewhere (it is then not rebuilt).
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Null stands for every figure. The list is split at commas and not trimmed, so "start,idle" gives
 * two usable names, while "start, idle" gives " idle", which no label starts with.
 */
const ONLY = process.env.BENCH_ONLY?.split(",") ?? null;
/**
 * A relative path is taken from the working directory, so the default expects the bench to run
 * from the project's root, where `vite build` puts its output.
 */
const DIST = process.env.BENCH_DIST ?? "dist";

/**
 * Each file is compressed on its own, as it would be sent, so the sums below are larger than the
 * gzip of one joined file could be.
 */
const gzipBytes = (dir, file) => gzipSync(readFileSync(join(dir, file))).length;

/**
 * Gzip bytes of JS and CSS: all of it, and the JS a start loads before anything else, which
 * is the entry chunk and the chunks it imports statically (from the build's manifest). Chunks
 * imported dynamically load when first needed.
 */
function bundleBytes(dir) {
  const sizes = { js: 0, css: 0, jsAtStart: 0 };
  for (const name of readdirSync(join(dir, "assets"))) {
    // Pictures, fonts and other assets give null and count in neither sum.
    const kind = name.endsWith(".js") ? "js" : name.endsWith(".css") ? "css" : null;
    if (kind) sizes[kind] += gzipBytes(dir, join("assets", name));
  }
  // A build named by BENCH_DIST needs this manifest too: without it the read throws and no table
  // is printed.
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8"));
  const atStart = new Set();
  // Walks static imports depth first. `imports` holds manifest keys, not file names, so each one
  // is looked up again; `dynamicImports` is never followed, which keeps chunks fetched later out
  // of the start figure.
  const visit = (key) => {
    const chunk = manifest[key];
    // Chunks can share an import or import each other in a circle. Stopping at a file already seen
    // ends the walk and counts it once: if the entry imports a and b, and both import c, c adds
    // its bytes a single time.
    if (atStart.has(chunk.file)) return;
    atStart.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Added up only after the walk, from the set of files. These bytes are also in `js` where the
  // chunk lies in assets, so the two figures must not be added together.
  for (const file of atStart) sizes.jsAtStart += gzipBytes(dir, file);
  return sizes;
}

/** Gzip bytes of the classic scripts the page's head loads before its first paint. */
function headScriptBytes(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  // Matches only script tags whose sole attributes are an optional `defer` and a root-relative
  // `src`. A tag with `type="module"`, such as the bundle's entry, does not match and so is not
  // counted here as well as in `jsAtStart`. The leading slash stays outside the captured name, so
  // that it joins onto `dir`.
  const scripts = [...html.matchAll(/<script (?:defer )?src="\/([^"]+)"><\/script>/g)].map(
    (match) => match[1],
  );
  return scripts.reduce((sum, file) => sum + gzipBytes(dir, file), 0);
}

/**
 * A name selects every label it begins: "motion latency" runs both the plain and the 4x case,
 * "motion latency 4x" the second alone, and "listening" both throttle rates.
 */
const wanted = (label) => ONLY === null || ONLY.some((name) => label.startsWith(name));

/**
 * The runs go strictly one after another, since two pages measured at once would compete for the
 * CPU. A measurement that throws ends the whole bench, as nothing here catches it.
 */
async function repeat(label, measure) {
  const runs = [];
  // An unwanted figure still gives an array, so the summaries and the `map` over its runs need no
  // special case.
  if (!wanted(label)) return [];
  for (let i = 0; i < RUNS; i += 1) {
    process.stderr.write(`  ${label} ${i + 1}/${RUNS}\n`);
    runs.push(await measure());
  }
  return runs;
}

/**
 * Summarizes one field across runs. A percentile is taken within each run first: with three runs,
 * `bellP95` is the median of three p95 values, not the p95 of all 90 motions pooled.
 */
const byKey = (runs, key) => summarize(runs.map((run) => run[key]));

async function main() {
  // The detection table needs no browser: how the motion service hears what browsers deliver.
  const detection = wanted("detection") ? await runDetectionBench() : null;
  // Nor does the check-in record's explorer: it runs the record's code on the platform fakes.
  const interleavings = wanted("interleavings") ? await runInterleavingBench() : null;
  // With only these two names asked for, the build, server and browser are skipped. When ONLY is
  // null the optional call gives undefined and the full bench goes on. The one not asked for is
  // null in the JSON.
  if (ONLY?.every((name) => name === "detection" || name === "interleavings")) {
    console.log(JSON.stringify({ detection, interleavings }));
    return;
  }
  // The test is whether the variable is set, not what it holds: BENCH_DIST=dist measures the
  // existing build without making it anew. A failed build throws here, before anything is
  // measured.
  if (process.env.BENCH_DIST === undefined) {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  }
  // The directory must exist before the server starts, because it is mounted there; the copy of
  // the first screen is written into it only later, by `firstPaintsAgainstCopy`.
  const copyDir = mkdtempSync(join(tmpdir(), "tollwick-bench-"));
  const server = await startStaticServer({
    root: DIST,
    mounts: { "/bench/": "bench", "/bench-copy/": copyDir },
  });
  const browser = await launchBrowser();
  try {
    const latency = await repeat("motion latency", () => motionLatency(browser, server.origin));
    const latencySlow = await repeat("motion latency 4x", () =>
      motionLatency(browser, server.origin, { cpuThrottle: 4 }),
    );
    const idle = await repeat("idle cost", () => idleCost(browser, server.origin));
    const frames = await repeat("frames under motion", () =>
      framesUnderMotion(browser, server.origin),
    );
    const memory = await repeat("memory and writes", () => memoryAndWrites(browser, server.origin));
    const start = await repeat("start", () => startTime(browser, server.origin));
    const listening = await repeat("listening 1x", () => timeToListening(browser, server.origin));
    const listening4x = await repeat("listening 4x", () =>
      timeToListening(browser, server.origin, { cpuThrottle: 4 }),
    );
    // Takes the directory, not the origin: this scenario starts a server of its own that counts
    // the bytes it sends.
    const visit = await repeat("first visit", () => firstVisit(browser, DIST));
    const largest = await repeat("largest paint", () => largestPaint(browser, server.origin));
    // At least 7 pairs.
    const paint = wanted("paint")
      ? await firstPaintsAgainstCopy(browser, server.origin, copyDir, Math.max(RUNS, 7))
      : { x1: {}, x4: {} };
    // When the paint figures were not wanted, `x1` and `x4` are empty objects, and a missing key
    // becomes an empty list.
    const paired = (x, key) => summarize(paint[x][key] ?? []);
    // The worst shift of all pairs is reported, not the median. An empty list is turned into NaN
    // below, since `Math.max()` of nothing is -Infinity.
    const shifts = paint.x4.shift ?? [];
    const bundle = bundleBytes(DIST);
    // The name must match exactly here, unlike in `wanted`. The call blocks this process until
    // Vitest ends, so it stands after the last browser measurement. When skipped, NaN shows as
    // "NaN ns" in the table and as null in the JSON.
    const dispatch = ONLY === null || ONLY.includes("dispatch") ? runDispatchBench() : Number.NaN;

    // Values come in three kinds: summaries with median and spread, plain numbers, and one string.
    // `printTable` reads them by key and `jsonLine` tells them apart by type, so a renamed key
    // must change in the table as well.
    const figures = {
      bellTurnedP50Ms: byKey(latency, "bellP50"),
      bellTurnedP95Ms: byKey(latency, "bellP95"),
      bellTurnedP95Ms4x: byKey(latencySlow, "bellP95"),
      soundStartP50Ms: byKey(latency, "soundP50"),
      soundStartP95Ms: byKey(latency, "soundP95"),
      soundsPlayedOf30: byKey(latency, "soundsPlayed"),
      idleZen: byKey(idle, "zenSerenity"),
      idleGolden: byKey(idle, "goldenPalace"),
      idleShield: byKey(idle, "shield"),
      idleReference: byKey(idle, "reference"),
      frameP99Ms4x: byKey(frames, "p99"),
      frameMaxMs4x: byKey(frames, "max"),
      heapGrowthBytes: byKey(memory, "heapGrowthBytes"),
      objectGrowthBytes: byKey(memory, "objectGrowthBytes"),
      storeWritesPer10k: byKey(memory, "quietWrites"),
      startMs4x: summarize(start),
      listeningMs1x: byKey(listening, "firstMs"),
      serviceListeningMs1x: byKey(listening, "serviceMs"),
      listeningMs4x: byKey(listening4x, "firstMs"),
      serviceListeningMs4x: byKey(listening4x, "serviceMs"),
      headScriptsGzipBytes: headScriptBytes(DIST),
      firstVisitBytes: byKey(visit, "bytes"),
      firstVisitWorkerBytes: byKey(visit, "workerBytes"),
      largestPaintMs4x: byKey(largest, "ms"),
      largestPaintElement: largest.map((run) => run.element).join(" / "),
      firstPaintRatio1x: paired("x1", "ratio"),
      firstPaintMs1x: paired("x1", "app"),
      copyFirstPaintMs1x: paired("x1", "copy"),
      firstPaintRatio4x: paired("x4", "ratio"),
      firstPaintMs4x: paired("x4", "app"),
      copyFirstPaintMs4x: paired("x4", "copy"),
      layoutShiftAtStart4x: shifts.length > 0 ? Math.max(...shifts) : Number.NaN,
      jsAtStartGzipBytes: bundle.jsAtStart,
      jsGzipBytes: bundle.js,
      cssGzipBytes: bundle.css,
      dispatchNsPerSample: dispatch,
    };
    printTable(figures);
    console.log(JSON.stringify({ ...jsonLine(figures), detection, interleavings }));
  } finally {
    // Reached after a failed measurement too. The browser closes first, so its pages no longer
    // hold connections when the server shuts down.
    await browser.close();
    server.close();
  }
}

/**
 * Takes a fraction, as the idle scenario returns it: 0.0123 prints as "1.23 %".
 */
const pct = (fraction) => `${(fraction * 100).toFixed(2)} %`;
const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
// Decimal, as the first visit's target is written: 450 kB is 450,000 bytes.
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Half the spread is formatted with the same unit as the median: a median of 12 and a spread of 3
 * in ms print as "12.0 ms (±1.5 ms)".
 */
const withSpread = (figure, format) => `${format(figure.median)} (±${format(figure.spread / 2)})`;

/** Paired first paints: the median of the ratios, and the medians of each. */
const paintRow = (ratio, app, copy) =>
  `${ratio.median.toFixed(2)}× (${ms(app.median)} ÷ ${ms(copy.median)}, ${ratio.runs.length} pairs)`;

function printTable(f) {
  // The ratio divides the two medians, which relates the figure to this machine's speed: 0.006
  // busy against a reference of 0.08 gives "0.075× ref".
  const styleIdleRow = (style, figure) => [
    `idle main thread, ${style}`,
    `${withSpread(figure, pct)} = ${(figure.median / f.idleReference.median).toFixed(3)}× ref`,
    "≤ 1 %, ≤ 0.1× ref",
  ];
  // Columns are figure, measured value and target. The targets are only text; no code compares
  // them with the values. Every cell must be a string, as the widths come from `length` and the
  // padding from `padEnd`.
  const rows = [
    ["motion → bell turned p50", withSpread(f.bellTurnedP50Ms, ms), ""],
    ["motion → bell turned p95", withSpread(f.bellTurnedP95Ms, ms), "≤ 16.7 ms"],
    ["motion → bell turned p95, 4× CPU", withSpread(f.bellTurnedP95Ms4x, ms), "≤ 33.3 ms"],
    ["motion → sound start p50", withSpread(f.soundStartP50Ms, ms), ""],
    ["motion → sound start p95", withSpread(f.soundStartP95Ms, ms), "≤ 5 ms"],
    ["sounds started (of 30 motions)", String(f.soundsPlayedOf30.median), ""],
    styleIdleRow("zenSerenity", f.idleZen),
    styleIdleRow("goldenPalace", f.idleGolden),
    ["idle main thread, shield up", withSpread(f.idleShield, pct), "≤ 0.2 %"],
    ["idle main thread, reference page", withSpread(f.idleReference, pct), ""],
    ["frame interval p99 under motion, 4× CPU", withSpread(f.frameP99Ms4x, ms), "≤ 20 ms"],
    ["longest frame under motion, 4× CPU", withSpread(f.frameMaxMs4x, ms), "≤ 50 ms"],
    ["JS heap growth over 20,000 samples", withSpread(f.heapGrowthBytes, kb), "≤ 64 KB"],
    ["  of it live objects (not compiled code)", withSpread(f.objectGrowthBytes, kb), ""],
    ["store writes per 10,000 quiet samples", String(f.storeWritesPer10k.median), "0"],
    ["start to first frame, 4× CPU", withSpread(f.startMs4x, ms), "≤ 400 ms"],
    ["start to listening for motion, 1× CPU", withSpread(f.listeningMs1x, ms), ""],
    ["  the motion service's own listener, 1× CPU", withSpread(f.serviceListeningMs1x, ms), ""],
    ["start to listening for motion, 4× CPU", withSpread(f.listeningMs4x, ms), "≤ 300 ms"],
    ["  the motion service's own listener, 4× CPU", withSpread(f.serviceListeningMs4x, ms), ""],
    ["first visit, bytes in all (uncompressed)", withSpread(f.firstVisitBytes, kB), "≤ 450 kB"],
    ["  of it the worker's (at least)", withSpread(f.firstVisitWorkerBytes, kB), ""],
    ["largest contentful paint, 4× CPU", withSpread(f.largestPaintMs4x, ms), "≤ 1200 ms"],
    ["  its element", f.largestPaintElement || "none", ""],
    [
      "first paint ÷ its static copy's, 1× CPU",
      paintRow(f.firstPaintRatio1x, f.firstPaintMs1x, f.copyFirstPaintMs1x),
      "",
    ],
    [
      "first paint ÷ its static copy's, 4× CPU",
      paintRow(f.firstPaintRatio4x, f.firstPaintMs4x, f.copyFirstPaintMs4x),
      "≤ 1.5×",
    ],
    ["layout shift at start (CLS), 4× CPU", f.layoutShiftAtStart4x.toFixed(4), "0"],
    ["JS gzip at start", kb(f.jsAtStartGzipBytes), "≤ 90 KB"],
    ["  beside it, the page's head scripts", kb(f.headScriptsGzipBytes), ""],
    ["JS gzip in all", kb(f.jsGzipBytes), ""],
    ["CSS gzip", kb(f.cssGzipBytes), ""],
    ["sample dispatch (Node, fakes)", `${f.dispatchNsPerSample.toFixed(0)} ns`, "≤ 5000 ns"],
  ];
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\nTollwick benchmarks (median of ${RUNS} runs, ± half the spread)\n`);
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join("  "));
  console.log("");
}

function jsonLine(figures) {
  const out = {};
  for (const [key, value] of Object.entries(figures)) {
    // Drops the single runs of a summary and keeps its median and spread; numbers and the element
    // string pass through unchanged.
    out[key] = typeof value === "object" ? { median: value.median, spread: value.spread } : value;
  }
  return out;
}

// An error in `main` rejects here and Node exits with a non-zero code; a figure beyond its target
// does not.
await main();
