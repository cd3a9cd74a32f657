// Runs a bench's jobs over worker threads. Each worker loads the bench's TypeScript job module
// through Vite's module runner and runs one job at a time, by the module's `runJob(job)`.
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { runnerImport } from "vite";

// The module runner sets NODE_ENV to "development" for the whole process; the app's build that
// follows in this process must not inherit it, or it builds React's development bundle.
const loadModule = async (path) => {
  const nodeEnv = process.env.NODE_ENV;
  try {
    return (await runnerImport(path, { configFile: false, logLevel: "error" })).module;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
};

if (!isMainThread && workerData?.jobPool) {
  const jobs = await loadModule(workerData.module);
  parentPort.on("message", async (job) => {
    parentPort.postMessage({ job, result: await jobs.runJob(job) });
  });
  parentPort.postMessage({ ready: true });
}

/** The job module, loaded in this thread (for what it exports beside `runJob`). */
export const loadJobModule = loadModule;

/** Runs every job of `module` over `workers` threads; gives each job with its result. */
export async function runJobs(module, jobs, workers, label) {
  const queue = [...jobs];
  const done = [];
  await Promise.all(
    Array.from({ length: Math.min(workers, jobs.length) }, () => {
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: { jobPool: true, module },
      });
      return new Promise((finished, failed) => {
        const next = () => {
          const job = queue.shift();
          if (job === undefined) {
            worker.terminate().then(() => finished());
            return;
          }
          worker.postMessage(job);
        };
        worker.on("message", (message) => {
          if (!message.ready) {
            done.push(message);
            process.stderr.write(`  ${label} ${done.length}/${jobs.length}\r`);
          }
          next();
        });
        worker.on("error", failed);
      });
    }),
  );
  process.stderr.write("\n");
  return done;
}
