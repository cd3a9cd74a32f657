/*
 * Runs window-record scenarios through many interleavings of their steps and fails when one breaks
 * an invariant. A broad sweep crosses the scenarios with the configurations under a budget, then
 * single orders are replayed from fixed seeds. The last two tests check the exploration itself:
 * that it can exhaust a small scenario, and that it reports a record planted to be wrong.
 */
import { describe, expect, it } from "vitest";
import { SeededChooser } from "./testing/interleaving_scheduler";
import {
  CONFIGURATIONS,
  type Configuration,
  describeConfiguration,
  explore,
  runOrder,
  SCENARIOS,
} from "./testing/window_record_explorer";

// A few hundred orders of each scenario here; `npm run bench` walks 100,000 of each.
const ORDERS = 100;

/**
 * These four names depend on the order of CONFIGURATIONS. Reordering that list would replay the
 * seeds below under other configurations, and the casts would let a missing entry through as
 * undefined.
 */
const ONE_PAGE_WITH_LOCK = CONFIGURATIONS[0] as Configuration;
const ONE_PAGE_WITHOUT = CONFIGURATIONS[1] as Configuration;
const TWO_PAGES_WITH_LOCK = CONFIGURATIONS[2] as Configuration;
const TWO_PAGES_WITHOUT = CONFIGURATIONS[3] as Configuration;

describe.each(SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
  "%s",
  (_name, scenario) => {
    it.each(
      CONFIGURATIONS.map((configuration) => [describeConfiguration(configuration), configuration]),
    )("keeps every invariant in each order explored, %s", async (_configuration, configuration) => {
      const { faults, orders } = await explore(scenario, configuration, { budget: ORDERS });
      // An exploration that ran no order would also report no faults, so the count keeps the next
      // check from passing emptily.
      expect(orders).toBeGreaterThan(0);
      expect(faults).toEqual([]);
    });
  },
);

// Orders that broke an invariant before the fault they show was mended, replayed by their seeds.
describe.each([
  [
    "the new day's states taken from the day before, read between its date and its states",
    "midnight, the day before confirmed and missed",
    TWO_PAGES_WITHOUT,
    4,
  ],
  [
    "the same by one page's settlements overlapping",
    "midnight, the day before confirmed and missed",
    ONE_PAGE_WITHOUT,
    27,
  ],
  [
    "a confirmation stored before its time",
    "a knock in the last second of a window",
    TWO_PAGES_WITH_LOCK,
    50,
  ],
  [
    "a confirmation's time taken once the day was loaded, not when the motion came",
    "a knock in the last second of a window",
    TWO_PAGES_WITHOUT,
    80,
  ],
  [
    "a window decided twice, unwatched by one page and then missed by the other",
    "an outing active across a window's end",
    TWO_PAGES_WITH_LOCK,
    5,
  ],
  [
    "a confirmation written over by the page's own older settlement",
    "a knock while the day's first load runs",
    ONE_PAGE_WITHOUT,
    203,
  ],
  [
    "a confirmation lost with the day the page had left, written over by the other page",
    "midnight with knocks on both sides, in windows that reach it",
    TWO_PAGES_WITHOUT,
    6,
  ],
] as const)("once: %s", (_fault, scenarioName, configuration, seed) => {
  it(`holds now (${scenarioName}, ${describeConfiguration(configuration)}, seed ${seed})`, async () => {
    const scenario = SCENARIOS.find((candidate) => candidate.name === scenarioName);
    // The lookup needs the exact name, so renaming a scenario fails here instead of dropping its
    // replay.
    if (scenario === undefined) throw new Error(`no scenario "${scenarioName}"`);
    // Null means the order ran without a fault. A seed picks out its order only together with this
    // scenario and configuration.
    expect(await runOrder(scenario, configuration, new SeededChooser(seed))).toBeNull();
  });
});

it("walks every order where there are few: one page, a knock during the first load", async () => {
  const scenario = SCENARIOS.find((candidate) => candidate.name.startsWith("a knock while"));
  if (scenario === undefined) throw new Error("no such scenario");
  for (const configuration of [ONE_PAGE_WITH_LOCK, ONE_PAGE_WITHOUT]) {
    const { exhaustive, faults } = await explore(scenario, configuration, { budget: 1000 });
    // Requiring `exhaustive` means that a scenario grown past the budget of 1000 orders fails here
    // even when no fault was found.
    expect({ exhaustive, faults }).toEqual({ exhaustive: true, faults: [] });
  }
});

it("sees a record nobody's motion made: the new day written confirmed and missed at midnight", async () => {
  const scenario = SCENARIOS.find((candidate) => candidate.name.startsWith("midnight, the day"));
  if (scenario === undefined) throw new Error("no such scenario");
  // Only the store's steps are replaced. The planted write gives 20240508 the states [1,2,2] with
  // the times [-1,-1,-1], so its window 0 counts as confirmed with no time, while window 0 of
  // 20240507 has one.
  const tampered = {
    ...scenario,
    store: [
      {
        write: {
          running_window_history_v1: '{"20240507":[1,2,2],"20240508":[1,2,2]}',
          running_window_history_time_v1:
            '{"20240507":[1715040060000,-1,-1],"20240508":[-1,-1,-1]}',
        },
      },
    ],
  };
  const { faults } = await explore(tampered, ONE_PAGE_WITH_LOCK, { budget: 20 });
  expect(faults.length).toBeGreaterThan(0);
  // Each fault must be the planted one; an unrelated broken invariant fails the test too.
  for (const { invariant } of faults) {
    expect(invariant).toContain("20240508 window 0 is confirmed at -1 without a motion inside it");
  }
});
