/*
 * Runs the explorer over each pairing of scenario and configuration and prints timings and fault
 * counts without asserting on them; a second test runs one order chosen through environment
 * variables.
 */
import { it } from "vitest";
import {
  CONFIGURATIONS,
  describeConfiguration,
  explore,
  SCENARIOS,
} from "../features/running/presentation/state/testing/window_record_explorer";

it("tries", async () => {
  for (const scenario of SCENARIOS)
    for (const c of CONFIGURATIONS) {
      const t0 = performance.now();
      const r = await explore(scenario, c, {
        exhaustiveUpTo: 0,
        samples: Number(process.env.N ?? 300),
      });
      const ms = performance.now() - t0;
      // The time is an average: 600 ms over 300 orders prints 2.00 ms/order. Only the first fault
      // is detailed.
      console.log(
        `${scenario.name} | ${describeConfiguration(c)} | ${r.orders} orders ${(ms / r.orders).toFixed(2)} ms/order | faults ${r.faults.length}` +
          (r.faults[0] ? `\n   e.g. seed ${r.faults[0].seed}: ${r.faults[0].invariant}` : ""),
      );
    }
}, 600000);

import { SeededChooser } from "../features/running/presentation/state/testing/interleaving_scheduler";
import { runOrder } from "../features/running/presentation/state/testing/window_record_explorer";

it("replays", async () => {
  // SC="0" still selects the first scenario, since a non-empty string is truthy.
  if (!process.env.SC) return;
  const f = await runOrder(
    SCENARIOS[Number(process.env.SC)]!,
    CONFIGURATIONS[Number(process.env.CF)]!,
    new SeededChooser(Number(process.env.SEED)),
  );
  console.log(f?.invariant);
  console.log(f?.order.join("\n"));
});
