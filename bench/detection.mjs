// The detection table: how the motion service hears the lab's traces as each browser delivers
// them, at the app's six steps. The jobs are TypeScript (`detection_jobs.ts`), loaded through
// Vite's module runner in worker threads, one job at a time each.
// Run alone: node bench/detection.mjs (BENCH_DETECTION_HOURS=2 for shorter still phones).
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { runnerImport } from "vite";

/**
 * Resolved against this file rather than the working directory, so the main thread and the workers
 * find the same module wherever the bench is started from.
 */
const JOBS_MODULE = fileURLToPath(new URL("./detection_jobs.ts", import.meta.url));
/**
 * Each result holds arrays indexed by step, counted along the STEPS_G that the jobs import from
 * the lab. Length and order here have to match that list, or figures land under the wrong heading.
 */
const STEPS_G = [0.002, 0.004, 0.006, 0.008, 0.01, 0.012];
/**
 * `job.browser` is an index into this list, in the order of the lab's BROWSERS.
 */
const BROWSER_NAMES = ["Chromium", "Safari", "Firefox"];

/**
 * Loaded once in the main thread, for the job list and the table's constants, and once in each
 * worker, for `runJob`. The app's own Vite config is left out of it.
 */
const loadJobs = async () =>
  (await runnerImport(JOBS_MODULE, { configFile: false, logLevel: "error" })).module;

// This file is also the script of its own workers; in a worker this branch runs. "ready" is posted
// after the jobs are loaded and the listener is set, and `runAll` answers it with the first job.
if (!isMainThread) {
  const jobs = await loadJobs();
  parentPort.on("message", async (job) => {
    // The job travels back with its result, because results arrive in order of completion and the
    // table finds its rows by the job's fields.
    parentPort.postMessage({ job, result: await jobs.runJob(job) });
  });
  parentPort.postMessage({ ready: true, id: workerData.id });
}

/** Runs every job over `workers` threads; gives each job with its result. */
async function runAll(jobs, workers) {
  // A copy, since the workers use it up while `jobs.length` still serves the progress line. All
  // workers draw from this one queue; their callbacks share the main thread, so no job is handed
  // out twice.
  const queue = [...jobs];
  const done = [];
  await Promise.all(
    Array.from({ length: Math.min(workers, jobs.length) }, (_, id) => {
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { id } });
      return new Promise((finished, failed) => {
        const next = () => {
          const job = queue.shift();
          if (job === undefined) {
            // Waiting for the thread to end means that when `runAll` resolves, its threads no
            // longer take time from what is measured next.
            worker.terminate().then(() => finished());
            return;
          }
          worker.postMessage(job);
        };
        worker.on("message", (message) => {
          if (!message.ready) {
            done.push(message);
            process.stderr.write(`  detection ${done.length}/${jobs.length}\r`);
          }
          // A ready message and a result both mean that the worker is free, so either one fetches
          // the next job.
          next();
        });
        // One worker's uncaught error rejects the whole run, so no table is printed from partial
        // results.
        worker.on("error", failed);
      });
    }),
  );
  process.stderr.write("\n");
  return done;
}

/** The strength heard a share `share` of the time, interpolated between the strengths tried. */
function strengthHeard(strengthsG, heard, share) {
  // Goes up from the weakest strength to the first that reaches the share. The one before it is
  // below the share, so the divisor further down is above zero.
  for (let i = 0; i < heard.length; i += 1) {
    if (heard[i] >= share) {
      // Already reached at the weakest strength tried, so the true figure may be lower still.
      if (i === 0) return strengthsG[0];
      const low = heard[i - 1];
      const t = (share - low) / (heard[i] - low);
      // Interpolates by ratio, as the strengths grow by a constant factor. For a share of 0.5 with
      // 0.4 heard at 0.0012 g and 0.6 at 0.00144 g, t is 0.5 and the answer 0.0012 × 1.2^0.5,
      // about 0.00131 g.
      return strengthsG[i - 1] * (strengthsG[i] / strengthsG[i - 1]) ** t;
    }
  }
  // The share was reached at no strength: `fixed` prints this as "never", and JSON.stringify
  // writes it as null.
  return Number.POSITIVE_INFINITY;
}

const of = (done, kind) => done.filter(({ job }) => job.kind === kind);
const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : "never");

function printRows(title, header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => String(row[c]).length)));
  console.log(`\n${title}`);
  for (const row of all)
    console.log(`  ${row.map((cell, c) => String(cell).padEnd(widths[c])).join("  ")}`);
}

const stepHeader = (first) => [first, ...STEPS_G.map((g) => `${g.toFixed(3)} g`)];

/** Prints the table and gives its headline figures. */
function summarize(done, hours, noises, humStrengths, humFrequencies) {
  // Scales counts to a day: with 2 hours simulated the factor is 12, so 3 detections print as
  // 36.0.
  const perDay = 24 / hours;
  // Sorted because jobs finish in varying order; `of` filters into a new array, so `done` keeps
  // its own order.
  const still = of(done, "still").sort(
    (a, b) => a.job.browser - b.job.browser || a.job.noise - b.job.noise,
  );
  printRows(
    `Still phone, tilted, biased up to ±0.1 m/s²: false detections per 24 h after its first minute (${hours} h simulated; in brackets, in its first minute)`,
    stepHeader("browser, noise σ x/y/z m/s²"),
    still.map(({ job, result }) => [
      `${BROWSER_NAMES[job.browser]} ${noises[job.noise].join("/")}`,
      ...result.after.map((n, step) => `${fixed(n * perDay, 1)} [${result.atStart[step]}]`),
    ]),
  );
  const starts = of(done, "starts").sort((a, b) => a.job.browser - b.job.browser);
  printRows(
    "Starts on a noisy phone that ring in their first minute, of 200: knowing nothing / remembering the phone",
    stepHeader("browser"),
    starts.map(({ job, result }) => [
      BROWSER_NAMES[job.browser],
      ...result.fresh.map((n, step) => `${n} / ${result.remembered[step]}`),
    ]),
  );
  const knocks = of(done, "knocks");
  // A knocks job covers a single step, unlike the other kinds, so a row is put together by looking
  // up each cell.
  const knockCell = (browser, step) =>
    knocks.find(({ job }) => job.browser === browser && job.step === step)?.result;
  printRows(
    "Knock heard half / 95 % of the time, g (peak held a reading period; quiet phone, σ 0.005 m/s² on z)",
    stepHeader("browser"),
    BROWSER_NAMES.map((name, browser) => [
      name,
      ...STEPS_G.map((_, step) => {
        const result = knockCell(browser, step);
        return `${fixed(strengthHeard(result.strengthsG, result.heard, 0.5), 4)} / ${fixed(strengthHeard(result.strengthsG, result.heard, 0.95), 4)}`;
      }),
    ]),
  );
  printRows(
    "Delay from a knock's first reading to its detection, readings (most over 40 knocks)",
    stepHeader("browser"),
    BROWSER_NAMES.map((name, browser) => [
      name,
      ...STEPS_G.map((_, step) => String(knockCell(browser, step).delayReadings)),
    ]),
  );
  const hums = of(done, "hum");
  printRows(
    `Steady hum at ${humFrequencies.join(", ")} Hz on a quiet phone: detections per hour after its first 3 s (most over the rates) | knocks of 3× its strength heard (least; "–" where that is under twice the step's threshold)`,
    stepHeader("browser, hum strength"),
    BROWSER_NAMES.flatMap((name, browser) =>
      humStrengths.map((strengthG, strength) => {
        // One job per hum frequency: the cell shows the worst over them, the most false detections
        // and the smallest share of knocks heard.
        const mine = hums.filter(({ job }) => job.browser === browser && job.strength === strength);
        return [
          `${name} ${strengthG} g`,
          ...STEPS_G.map((thresholdG, step) => {
            const most = Math.max(...mine.map(({ result }) => result.perHour[step]));
            const least = Math.min(...mine.map(({ result }) => result.knocksHeard[step]));
            // A hum of 0.002 g has knocks of 0.006 g. At the 0.004 g step that is under 0.008 g,
            // so a dash is shown; at 0.002 g the share is shown.
            const heard = 3 * strengthG < 2 * thresholdG ? "–" : `${(100 * least).toFixed(0)} %`;
            return `${most} | ${heard}`;
          }),
        ];
      }),
    ),
  );
  const recordings = of(done, "recordings").sort((a, b) => a.job.browser - b.job.browser);
  const span = (values) => `${Math.min(...values)}–${Math.max(...values)}`;
  printRows(
    "Recordings of an iPhone 6 at the default step (0.004 g), five phases of the timer",
    [
      "browser",
      "20 knocks: detections",
      "quiet stretches, knowing nothing",
      "the same, remembering",
      "set down again and again",
    ],
    recordings.map(({ job, result }) => [
      BROWSER_NAMES[job.browser],
      span(result.runs.map((run) => run.knocks)),
      span(result.runs.map((run) => run.quietFresh)),
      span(result.runs.map((run) => run.quietKnown)),
      span(result.runs.map((run) => run.held)),
    ]),
  );
  const costs = of(done, "cost").sort((a, b) => a.job.browser - b.job.browser);
  printRows(
    "Detector cost (Node, one detector, readings as each browser delivers them)",
    ["browser", "per reading", "collections while hearing"],
    costs.map(({ job, result }) => [
      BROWSER_NAMES[job.browser],
      `${result.nsPerReading.toFixed(0)} ns`,
      `${result.collections} in ${result.readings} readings`,
    ]),
  );
  // Gives one row per browser with one strength per step, unrounded, for the returned figures.
  const knockShare = (share) =>
    BROWSER_NAMES.map((_, browser) =>
      STEPS_G.map((__, step) => {
        const result = knockCell(browser, step);
        return strengthHeard(result.strengthsG, result.heard, share);
      }),
    );
  // Mostly worst cases over the whole table; `run.mjs` puts this object under `detection` in its
  // JSON line.
  return {
    stillFalsePer24hMost: Math.max(
      ...still.flatMap(({ result }) => result.after.map((n) => n * perDay)),
    ),
    humFalsePerHourMost: Math.max(...hums.flatMap(({ result }) => result.perHour)),
    knockHeardHalfG: knockShare(0.5),
    knockHeard95G: knockShare(0.95),
    delayReadingsMost: Math.max(...knocks.map(({ result }) => result.delayReadings)),
    nsPerReading: costs.map(({ result }) => result.nsPerReading),
    collections: costs.map(({ result }) => result.collections),
  };
}

export async function runDetectionBench() {
  const hours = Number(process.env.BENCH_DETECTION_HOURS ?? 24);
  const trials = Number(process.env.BENCH_DETECTION_TRIALS ?? 100);
  // Leaves one processor free for the main thread by default, but uses at least one worker.
  const workers = Number(
    process.env.BENCH_DETECTION_WORKERS ?? Math.max(1, availableParallelism() - 1),
  );
  const jobsModule = await loadJobs();
  const jobs = jobsModule.detectionJobs(hours, trials);
  // The cost per reading is timed alone, once the rest no longer share the machine.
  const done = [
    ...(await runAll(
      jobs.filter((job) => job.kind !== "cost"),
      workers,
    )),
    ...(await runAll(
      jobs.filter((job) => job.kind === "cost"),
      1,
    )),
  ];
  return summarize(
    done,
    hours,
    jobsModule.STILL_NOISES,
    jobsModule.HUM_STRENGTHS_G,
    jobsModule.HUM_FREQUENCIES_HZ,
  );
}

// False in a worker, which must not start a bench of its own, and false when `run.mjs` imports
// this module, since argv[1] is then another script.
if (isMainThread && import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await runDetectionBench()));
}
