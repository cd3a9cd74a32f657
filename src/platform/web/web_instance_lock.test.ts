/*
 * Checks that the critical section runs exactly once whether the lock is granted, refused, missing
 * or never granted. Two fake lock managers drive it: one answers at once, the other settles only
 * when its request is aborted. Each test hands its manager in through the function that
 * `WebInstanceLock` calls on every run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Locks, WebInstanceLock } from "./web_instance_lock";

afterEach(() => vi.useRealTimers());

/** A lock manager that grants at once, or refuses every request with `refusal`. */
function lockManager(refusal?: Error): Locks & { readonly names: string[] } {
  const names: string[] = [];
  return {
    names,
    request: (async (name: string, _options: LockOptions, callback: () => Promise<unknown>) => {
      names.push(name);
      // Thrown before the callback is reached, so `run` knows the critical section has not started
      // and may still run it itself.
      if (refusal !== undefined) throw refusal;
      return callback();
    }) as Locks["request"],
  };
}

/** A lock another tab holds for good: the request ends only when its wait is given up. */
const heldElsewhere: Locks = {
  request: ((_name: string, options: LockOptions) =>
    new Promise((_granted, refused) => {
      // Without this rejection the request would never settle, and `run` would never reach its
      // fallback.
      options.signal?.addEventListener("abort", () => refused(options.signal?.reason));
    })) as Locks["request"],
};

describe("WebInstanceLock", () => {
  it("runs the critical section under the named lock and gives its result", async () => {
    const locks = lockManager();
    const lock = new WebInstanceLock(() => locks);
    expect(await lock.run("windows", async () => 7)).toBe(7);
    expect(locks.names).toEqual(["windows"]);
  });

  it.each([
    ["there is no lock manager", undefined],
    ["the lock manager refuses", lockManager(new DOMException("blocked", "SecurityError"))],
  ])("runs the critical section at once when %s", async (_case, locks) => {
    const critical = vi.fn(async () => "done");
    expect(await new WebInstanceLock(() => locks).run("windows", critical)).toBe("done");
    expect(critical).toHaveBeenCalledTimes(1);
  });

  it("gives up waiting after 2 s and runs the critical section without the lock", async () => {
    // Must come before `run`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    const critical = vi.fn(async () => "done");
    const run = new WebInstanceLock(() => heldElsewhere).run("windows", critical);
    // 1999 ms leaves the wait one step short; the next 1 ms reaches 2000 and aborts the request.
    await vi.advanceTimersByTimeAsync(1999);
    expect(critical).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe("done");
    expect(critical).toHaveBeenCalledTimes(1);
  });

  it("passes on a failure of the critical section without running it again", async () => {
    const failure = new Error("quota");
    const critical = vi.fn(async () => {
      throw failure;
    });
    const lock = new WebInstanceLock(() => lockManager());
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(lock.run("windows", critical)).rejects.toBe(failure);
    expect(critical).toHaveBeenCalledTimes(1);
  });
});
