// The detection table: how the motion service hears the lab's traces as each browser delivers
// them, at the app's six steps. The jobs are TypeScript (`detection_jobs.ts`), loaded through
// Vite's module runner in worker threads, one job at a time each.
// Run alone: node bench/detection.mjs (BENCH_DETECTION_HOURS=2 for shorter still phones;
// BENCH_DETECTION_KINDS=cycles,people for some of the tables only, BENCH_DETECTION_BROWSERS=Firefox
// for some of the browsers).
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { loadJobModule, runJobs } from "./job_pool.mjs";

/**
 * Used twice: `runDetectionBench` loads the module here for its job list and constants, and
 * `runJobs` is given the same path to run the jobs.
 */
const JOBS_MODULE = fileURLToPath(new URL("./detection_jobs.ts", import.meta.url));
/**
 * The columns of the tables by step. Results come back as plain arrays indexed by step, made in
 * `detection_jobs.ts` with the lab's own `STEPS_G`, so this list has to keep the same length and
 * order as that one.
 */
const STEPS_G = [0.002, 0.004, 0.006, 0.008, 0.01, 0.012];
/**
 * Indexed by `job.browser`, which is a position in the lab's `BROWSERS`, so the order here must
 * follow that list. The same names are what BENCH_DETECTION_BROWSERS is matched against.
 */
const BROWSER_NAMES = ["Chromium", "Safari", "Firefox"];

const runAll = (jobs, workers) => runJobs(JOBS_MODULE, jobs, workers, "detection");

/** The strength heard a share `share` of the time, interpolated between the strengths tried. */
function strengthHeard(strengthsG, heard, share) {
  // Takes the first strength whose share reaches `share`, so `strengthsG` must rise; a dip in
  // `heard` further on changes nothing.
  for (let i = 0; i < heard.length; i += 1) {
    if (heard[i] >= share) {
      if (i === 0) return strengthsG[0];
      // The entry before fell short of `share` and this one reaches it, so the divisor below is
      // above zero and `t` lies above 0 and up to 1.
      const low = heard[i - 1];
      const t = (share - low) / (heard[i] - low);
      // Interpolates by ratio, as the strengths tried grow by a constant factor. With 0.4 heard at
      // 0.001 g and 0.6 at 0.0012 g, a share of 0.5 gives t = 0.5 and 0.001 × 1.2^0.5 ≈ 0.0011 g.
      return strengthsG[i - 1] * (strengthsG[i] / strengthsG[i - 1]) ** t;
    }
  }
  // No strength tried was heard often enough; `fixed` prints this as "never".
  return Number.POSITIVE_INFINITY;
}

/**
 * Gives a new array each time, so the tables may sort their rows in place without reordering
 * `done`.
 */
const of = (done, kind) => done.filter(({ job }) => job.kind === kind);
/** The browsers, by index, that `rows` were run on. */
const browsersOf = (rows) =>
  BROWSER_NAMES.flatMap((name, browser) =>
    rows.some(({ job }) => job.browser === browser) ? [{ name, browser }] : [],
  );
/**
 * Indexed by `job.event`, a position in the lab's `PERSON_EVENTS`, so the order must follow that
 * list.
 */
const EVENT_NAMES = ["knock", "touch", "door", "step", "picked up"];
const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : "never");

/**
 * Column widths come from the header's columns, so every row needs exactly one cell for each of
 * them. Cells may be numbers: they are turned into strings both to measure and to pad.
 */
function printRows(title, header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => String(row[c]).length)));
  console.log(`\n${title}`);
  for (const row of all)
    console.log(`  ${row.map((cell, c) => String(cell).padEnd(widths[c])).join("  ")}`);
}

const stepHeader = (first) => [first, ...STEPS_G.map((g) => `${g.toFixed(3)} g`)];

/** Still phones: false detections a day after the first minute, and in it. */
function stillTable(still, { hours, jobsModule }) {
  // Scales counts to a day: with 2 hours simulated the factor is 12, so a single false detection
  // shows as 12.0. The bracketed first-minute counts are left unscaled.
  const perDay = 24 / hours;
  printRows(
    `Still phone, tilted, biased up to ±0.1 m/s²: false detections per 24 h after its first minute (${hours} h simulated; in brackets, in its first minute)`,
    stepHeader("browser, noise σ x/y/z m/s²"),
    still
      .sort((a, b) => a.job.browser - b.job.browser || a.job.noise - b.job.noise)
      .map(({ job, result }) => [
        `${BROWSER_NAMES[job.browser]} ${jobsModule.STILL_NOISES[job.noise].join("/")}`,
        ...result.after.map((n, step) => `${fixed(n * perDay, 1)} [${result.atStart[step]}]`),
      ]),
  );
  // Reduces all browsers, noises and steps to the single worst daily rate.
  return {
    stillFalsePer24hMost: Math.max(
      ...still.flatMap(({ result }) => result.after.map((n) => n * perDay)),
    ),
  };
}

function startsTable(starts) {
  printRows(
    "Starts on a noisy phone that ring in their first minute, of 200: knowing nothing / remembering the phone",
    stepHeader("browser"),
    starts
      .sort((a, b) => a.job.browser - b.job.browser)
      .map(({ job, result }) => [
        BROWSER_NAMES[job.browser],
        ...result.fresh.map((n, step) => `${n} / ${result.remembered[step]}`),
      ]),
  );
  // `starts` was sorted in place above, so these arrays are in browser order, each entry holding
  // one count per step.
  return {
    startsRingingFresh: starts.map(({ result }) => result.fresh),
    startsRingingRemembered: starts.map(({ result }) => result.remembered),
  };
}

function knocksTable(knocks) {
  // A knocks job covers one browser at one step, so a table cell is a lookup of one job. Jobs are
  // filtered by kind and browser but not by step, so a browser that is listed has a result for
  // each step.
  const knockCell = (browser, step) =>
    knocks.find(({ job }) => job.browser === browser && job.step === step)?.result;
  const byStep = (cell) =>
    browsersOf(knocks).map(({ name, browser }) => [
      name,
      ...STEPS_G.map((_, step) => cell(knockCell(browser, step))),
    ]);
  printRows(
    "Knock heard half / 95 % of the time, g (peak held a reading period; quiet phone, σ 0.005 m/s² on z)",
    stepHeader("browser"),
    byStep(
      (result) =>
        `${fixed(strengthHeard(result.strengthsG, result.heard, 0.5), 4)} / ${fixed(strengthHeard(result.strengthsG, result.heard, 0.95), 4)}`,
    ),
  );
  // The two halves have different units. A step's strongest knocks are ten times its threshold, so
  // at 0.002 g and 0.004 g they reach only 0.02 g and 0.04 g: no knock there counts as strong, and
  // the readings figure stays 0.
  printRows(
    "Delay from a knock's first reading to its detection, most over 40 knocks: strong ones (0.05 g and more), readings | weaker ones, ms",
    stepHeader("browser"),
    byStep((result) => `${result.strongDelayReadings} | ${result.weakDelayMs.toFixed(0)} ms`),
  );
  // Gives one array per browser, each with one strength per step, unrounded.
  const knockShare = (share) =>
    browsersOf(knocks).map(({ browser }) =>
      STEPS_G.map((__, step) => {
        const result = knockCell(browser, step);
        return strengthHeard(result.strengthsG, result.heard, share);
      }),
    );
  return {
    knockHeardHalfG: knockShare(0.5),
    knockHeard95G: knockShare(0.95),
    strongKnockDelayReadingsMost: Math.max(
      ...knocks.map(({ result }) => result.strongDelayReadings),
    ),
    weakKnockDelayMsMost: Math.max(...knocks.map(({ result }) => result.weakDelayMs)),
  };
}

function humTable(hums, { jobsModule }) {
  const strengths = jobsModule.HUM_STRENGTHS_G;
  printRows(
    `Steady hum at ${jobsModule.HUM_FREQUENCIES_HZ.join(", ")} Hz on a quiet phone: detections per hour after its first 3 s (most over the rates) | knocks of 3× its strength heard (least; "–" where that is under twice the step's threshold)`,
    stepHeader("browser, hum strength"),
    browsersOf(hums).flatMap(({ name, browser }) =>
      strengths.map((strengthG, strength) => {
        // One job for each hum frequency; the cell below merges them into the worst case, the most
        // false detections and the smallest share of knocks heard.
        const mine = hums.filter(({ job }) => job.browser === browser && job.strength === strength);
        return [
          `${name} ${strengthG} g`,
          ...STEPS_G.map((thresholdG, step) => {
            const most = Math.max(...mine.map(({ result }) => result.perHour[step]));
            const least = Math.min(...mine.map(({ result }) => result.knocksHeard[step]));
            // The knocks are three times the hum, so a weak hum brings knocks too weak to judge a
            // coarse step by. For a 0.002 g hum they are 0.006 g: the 0.002 g step (twice it is
            // 0.004) shows a share, the 0.004 g step (0.008) a dash.
            const heard = 3 * strengthG < 2 * thresholdG ? "–" : `${(100 * least).toFixed(0)} %`;
            return `${most} | ${heard}`;
          }),
        ];
      }),
    ),
  );
  return { humFalsePerHourMost: Math.max(...hums.flatMap(({ result }) => result.perHour)) };
}

function cyclesTable(cycles, { jobsModule }) {
  const strengths = jobsModule.HUM_STRENGTHS_G;
  // Adds the three phases of a run and scales them to 24 cycles; a job that ran 24 cycles keeps
  // its plain count.
  const perCycles = ({ result }, step) =>
    ((result.start[step] + result.run[step] + result.stop[step]) * 24) / result.cycles;
  printRows(
    `Appliance cycles near a quiet phone: detections per 24 cycles (start, run and stop), the most over compressors starting with thumps of ${jobsModule.THUMP_STRENGTHS_G.join(", ")} g into hums of ${strengths.join(", ")} g, and washers spinning at those; in brackets the mean`,
    stepHeader("browser, machine"),
    browsersOf(cycles).flatMap(({ name, browser }) =>
      [false, true].map((washer) => {
        // A null `thump` marks a washer, so comparing that test with `washer` picks compressors on
        // the first pass and washers on the second.
        const rows = cycles.filter(
          ({ job }) => job.browser === browser && (job.thump === null) === washer,
        );
        return [
          `${name} ${washer ? "washer" : "compressor"}`,
          ...STEPS_G.map((_, step) => {
            const counts = rows.map((row) => perCycles(row, step));
            const mean = counts.reduce((sum, n) => sum + n, 0) / counts.length;
            return `${fixed(Math.max(...counts), 0)} [${fixed(mean, 2)}]`;
          }),
        ];
      }),
    ),
  );
  // One step above one detection per 24 cycles keeps the whole row, quiet steps included. In the
  // sort a washer's null thump counts as 9, which puts it after the compressors, whose thump
  // indexes run from 0 to 3.
  const ringing = cycles
    .filter((row) => STEPS_G.some((_, step) => perCycles(row, step) > 1))
    .sort(
      (a, b) =>
        a.job.browser - b.job.browser ||
        (a.job.thump ?? 9) - (b.job.thump ?? 9) ||
        a.job.hum - b.job.hum,
    );
  printRows(
    "  where a machine rings more than once in 24 cycles: in its start / run / stop",
    stepHeader("  browser, machine, hum"),
    ringing.map(({ job, result }) => [
      `  ${BROWSER_NAMES[job.browser]} ${job.thump === null ? "washer" : `thump ${jobsModule.THUMP_STRENGTHS_G[job.thump]} g`}, ${strengths[job.hum]} g`,
      ...STEPS_G.map((_, step) => `${result.start[step]}/${result.run[step]}/${result.stop[step]}`),
    ]),
  );
  return {
    cyclesDetectionsPer24Most: Math.max(
      ...cycles.flatMap((row) => STEPS_G.map((_, step) => perCycles(row, step))),
    ),
  };
}

/**
 * Here a job's `result` is itself the array by step, one `{ counted, heard, mostDelayMs }` each. A
 * step at which no event was strong enough to count gets a dash instead of 0 / 0.
 */
function peopleTable(people, { jobsModule }) {
  const { strengthG, frequencyHz } = jobsModule.RUNNING_HUM;
  printRows(
    `A person's events near a machine at rest and near one running (a ${strengthG} g hum at ${frequencyHz} Hz; a knock there 3× the hum, at rest twice the step's threshold): heard, of those that reach twice the step's threshold | most delay from their first reading`,
    stepHeader("browser, machine, event"),
    people
      .sort(
        (a, b) =>
          a.job.browser - b.job.browser ||
          Number(a.job.running) - Number(b.job.running) ||
          a.job.event - b.job.event,
      )
      .map(({ job, result }) => [
        `${BROWSER_NAMES[job.browser]} ${job.running ? "running" : "at rest"}, ${EVENT_NAMES[job.event]}`,
        ...result.map(({ counted, heard, mostDelayMs }) =>
          counted === 0
            ? "–"
            : `${((100 * heard) / counted).toFixed(0)} % | ${mostDelayMs.toFixed(0)} ms`,
        ),
      ]),
  );
  // Steps with nothing counted are dropped, since their 0 / 0 would be NaN and turn the whole
  // minimum into NaN.
  const heardShares = (running) =>
    people
      .filter(({ job }) => job.running === running)
      .flatMap(({ result }) =>
        result.filter(({ counted }) => counted > 0).map(({ counted, heard }) => heard / counted),
      );
  return {
    peopleHeardLeastAtRest: Math.min(...heardShares(false)),
    peopleHeardLeastRunning: Math.min(...heardShares(true)),
    peopleDelayMsMost: Math.max(
      ...people.flatMap(({ result }) => result.map(({ mostDelayMs }) => mostDelayMs)),
    ),
  };
}

function recordingsTable(recordings) {
  // Least and most over the timer phases: counts of 19, 20 and 20 print as "19–20", equal ones as
  // "20–20".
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
    recordings
      .sort((a, b) => a.job.browser - b.job.browser)
      .map(({ job, result }) => [
        BROWSER_NAMES[job.browser],
        span(result.runs.map((run) => run.knocks)),
        span(result.runs.map((run) => run.quietFresh)),
        span(result.runs.map((run) => run.quietKnown)),
        span(result.runs.map((run) => run.held)),
      ]),
  );
  // This table is only printed; the empty object adds nothing when `summarize` merges the figures.
  return {};
}

function costTable(costs) {
  // Sorted before both uses, so the rows and the returned arrays share the browser order.
  costs.sort((a, b) => a.job.browser - b.job.browser);
  printRows(
    "Detector cost (Node, one detector, readings as each browser delivers them)",
    ["browser", "per reading", "collections while hearing"],
    costs.map(({ job, result }) => [
      BROWSER_NAMES[job.browser],
      `${result.nsPerReading.toFixed(0)} ns`,
      `${result.collections} in ${result.readings} readings`,
    ]),
  );
  return {
    nsPerReading: costs.map(({ result }) => result.nsPerReading),
    collections: costs.map(({ result }) => result.collections),
  };
}

/** Each kind of job and the table it makes, in the order they print. */
const TABLES = {
  still: stillTable,
  starts: startsTable,
  knocks: knocksTable,
  hum: humTable,
  cycles: cyclesTable,
  people: peopleTable,
  recordings: recordingsTable,
  cost: costTable,
};

/** Prints the tables of the jobs done and gives their headline figures. */
function summarize(done, context) {
  // Figures from all tables share one flat object, so a key used by two tables would keep only the
  // later value.
  const figures = {};
  for (const [kind, table] of Object.entries(TABLES)) {
    const jobs = of(done, kind);
    // Kinds without jobs are skipped: besides printing an empty table, their `Math.max` over
    // nothing would give -Infinity.
    if (jobs.length > 0) Object.assign(figures, table(jobs, context));
  }
  return figures;
}

export async function runDetectionBench() {
  const hours = Number(process.env.BENCH_DETECTION_HOURS ?? 24);
  // Only the knocks and people jobs take this count; the other kinds have fixed lengths.
  const trials = Number(process.env.BENCH_DETECTION_TRIALS ?? 100);
  const workers = Number(
    process.env.BENCH_DETECTION_WORKERS ?? Math.max(1, availableParallelism() - 1),
  );
  const jobsModule = await loadJobModule(JOBS_MODULE);
  // Null means no filter. Names are compared exactly as split at the commas, so spaces or another
  // case match nothing.
  const kinds = process.env.BENCH_DETECTION_KINDS?.split(",") ?? null;
  const browsers = process.env.BENCH_DETECTION_BROWSERS?.split(",") ?? null;
  // Filtering keeps the order of `detectionJobs`, longest first, for the jobs handed to `runAll`.
  const jobs = jobsModule
    .detectionJobs(hours, trials)
    .filter((job) => kinds === null || kinds.includes(job.kind))
    .filter((job) => browsers === null || browsers.includes(BROWSER_NAMES[job.browser]));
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
  // The tables need `hours` to scale to a day and `jobsModule` for the strengths and rates in
  // their labels.
  return summarize(done, { hours, jobsModule });
}

// Runs only when started as a script, so importing `runDetectionBench` starts no jobs. The figures
// follow the tables as one line of JSON, in which an infinite strength is written as null.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await runDetectionBench()));
}
