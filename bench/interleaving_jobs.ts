// The interleaving explorer's jobs for `bench/interleavings.mjs`: one scenario under one
// configuration each, run in a worker thread.
import {
  CONFIGURATIONS,
  describeConfiguration,
  explore,
  SCENARIOS,
} from "../src/features/running/presentation/state/testing/window_record_explorer";

// Day tokens and minutes of day are local time: the explorer's scenarios are written in this zone.
process.env.TZ = "Asia/Shanghai";

export interface InterleavingJob {
  readonly scenario: number;
  readonly configuration: number;
  readonly budget: number;
}

export function interleavingJobs(budget: number): InterleavingJob[] {
  return SCENARIOS.flatMap((_, scenario) =>
    CONFIGURATIONS.map((_configuration, configuration) => ({ scenario, configuration, budget })),
  );
}

export async function runJob({ scenario, configuration, budget }: InterleavingJob) {
  const explored = SCENARIOS[scenario];
  const under = CONFIGURATIONS[configuration];
  if (explored === undefined || under === undefined) throw new Error("no such job");
  const startedMs = performance.now();
  const exploration = await explore(explored, under, { budget });
  return {
    scenario: explored.name,
    configuration: describeConfiguration(under),
    orders: exploration.orders,
    exhaustive: exploration.exhaustive,
    log10OrdersThereAre: exploration.log10OrdersThereAre,
    seconds: (performance.now() - startedMs) / 1000,
    faults: exploration.faults.map(({ invariant, seed, choices }) => ({
      invariant,
      seed,
      choices,
    })),
  };
}
