// Cost of the home page's sample handling on the platform fakes, per sample.
// Run: npx vitest bench --run bench/dispatch.bench.ts (or `npm run bench`, via dispatch.mjs).
import { afterAll, beforeAll, bench, describe, vi } from "vitest";
import { RunningSample } from "../src/features/running/domain/running_sample";
import {
  flushMicrotasks,
  HomePageHarness,
} from "../src/features/running/presentation/state/testing/home_page_harness";

// Samples per benchmark iteration (dispatch.mjs divides by the same number).
const SAMPLES_PER_ITERATION = 1000;

let harness: HomePageHarness;

/**
 * A fake wall clock the detected case moves on; timers stay real. The page's gaps are measured
 * on its monotonic clock, which the case moves on alike (`pass`).
 */
function installDateOnly(): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clockMs);
}
let clockMs = 0;
let count = 0;

beforeAll(async () => {
  // 11:00: the morning window has ended and is stored, the noon one is not open yet, so
  // no sample changes a window.
  harness = await HomePageHarness.start({ at: "2024-05-07T11:00:00" });
  clockMs = Date.now();
});

afterAll(() => {
  harness.dispose();
  vi.useRealTimers();
});

describe("sample dispatch", () => {
  const idle = new RunningSample(0, false);

  bench(
    "non-detected samples that change no window",
    async () => {
      const handle = harness.state.handleMotionSample;
      for (let i = 0; i < SAMPLES_PER_ITERATION; i += 1) handle(idle);
      await flushMicrotasks();
    },
    // On the real clock: a fake Date would cost more than the dispatch itself.
    {
      setup: () => {
        vi.useRealTimers();
      },
    },
  );

  bench(
    "detected samples 1 s apart (past the swing and burst gates)",
    async () => {
      const handle = harness.state.handleMotionSample;
      const monotonic = harness.platform.monotonicClock;
      for (let i = 0; i < SAMPLES_PER_ITERATION; i += 1) {
        clockMs += 1000;
        vi.setSystemTime(clockMs);
        monotonic.pass(1000);
        count += 1;
        handle(new RunningSample(count, true));
      }
      await flushMicrotasks();
      harness.platform.channels.calls.length = 0;
    },
    { setup: () => installDateOnly() },
  );

  bench(
    "the clock step alone (baseline of the detected case)",
    () => {
      const monotonic = harness.platform.monotonicClock;
      for (let i = 0; i < SAMPLES_PER_ITERATION; i += 1) {
        clockMs += 1000;
        vi.setSystemTime(clockMs);
        monotonic.pass(1000);
      }
    },
    { setup: () => installDateOnly() },
  );
});
