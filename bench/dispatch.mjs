// Runs bench/dispatch.bench.ts under Vitest (the controller is TypeScript) and gives the cost
// of one non-detected sample in ns; the other figures go to stderr.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SAMPLES_PER_ITERATION = 1000;

function benchmarks(report) {
  return report.files.flatMap((file) => file.groups.flatMap((group) => group.benchmarks));
}

export function runDispatchBench() {
  const dir = mkdtempSync(join(tmpdir(), "tollwick-dispatch-"));
  const out = join(dir, "dispatch.json");
  try {
    execFileSync(
      "npx",
      ["vitest", "bench", "--run", "bench/dispatch.bench.ts", "--outputJson", out],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    const nsPerSample = {};
    for (const { name, mean } of benchmarks(JSON.parse(readFileSync(out, "utf8")))) {
      // `mean` is ms per iteration.
      nsPerSample[name] = (mean * 1e6) / SAMPLES_PER_ITERATION;
    }
    process.stderr.write(`  dispatch ns per sample: ${JSON.stringify(nsPerSample)}\n`);
    const idle = Object.entries(nsPerSample).find(([name]) => name.startsWith("non-detected"));
    return idle ? idle[1] : Number.NaN;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`${runDispatchBench().toFixed(0)} ns per non-detected sample`);
}
