// The check-in record under every order of its store waits: each scenario of the window
// record's explorer, with one page and two, with the instance lock and without it, walked
// whole where its orders are few and sampled by seeds (100,000 orders) where they are not.
// Prints the orders explored and the faults found, each with the seed that replays it.
// Run alone: node bench/interleavings.mjs (BENCH_INTERLEAVING_ORDERS=1000 for a quick look).
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { loadJobModule, runJobs } from "./job_pool.mjs";

const JOBS_MODULE = fileURLToPath(new URL("./interleaving_jobs.ts", import.meta.url));

const ordersText = ({ orders, exhaustive, log10OrdersThereAre }) =>
  exhaustive
    ? `${orders.toLocaleString("en")}, every one`
    : `${orders.toLocaleString("en")} sampled of about 10^${log10OrdersThereAre.toFixed(0)}`;

export async function runInterleavingBench() {
  const budget = Number(process.env.BENCH_INTERLEAVING_ORDERS ?? 100_000);
  const workers = Number(
    process.env.BENCH_INTERLEAVING_WORKERS ?? Math.max(1, availableParallelism() - 1),
  );
  const { interleavingJobs } = await loadJobModule(JOBS_MODULE);
  const done = await runJobs(JOBS_MODULE, interleavingJobs(budget), workers, "interleavings");
  const results = done
    .sort((a, b) => a.job.scenario - b.job.scenario || a.job.configuration - b.job.configuration)
    .map(({ result }) => result);
  const rows = [
    ["scenario", "pages, lock", "orders explored", "faults"],
    ...results.map((result) => [
      result.scenario,
      result.configuration,
      ordersText(result),
      String(result.faults.length),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  console.log("\nThe check-in record under every order of its store waits");
  for (const row of rows)
    console.log(`  ${row.map((cell, c) => cell.padEnd(widths[c])).join("  ")}`);
  for (const result of results) {
    for (const fault of result.faults.slice(0, 3)) {
      const replay = fault.seed !== undefined ? `seed ${fault.seed}` : `choices ${fault.choices}`;
      console.log(
        `  fault: ${result.scenario}, ${result.configuration}, ${replay}: ${fault.invariant}`,
      );
    }
  }
  return {
    scenarios: new Set(results.map((result) => result.scenario)).size,
    ordersExplored: results.reduce((sum, result) => sum + result.orders, 0),
    faults: results.reduce((sum, result) => sum + result.faults.length, 0),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await runInterleavingBench()));
}
