/*
 * Checks which call outcomes mark a watched store failing, which clear that mark, and how often
 * subscribers hear of it. The cases that need a store build it through one helper, whose outcome
 * function returns the answer or throws the refusal. They then compare the recorded calls, the
 * failing flag and the notification count with what the caller received.
 */
import { describe, expect, it } from "vitest";
import { MonitoredPreferenceStore, type PreferenceStore, PreferenceTypeError } from "./preferences";

type Method = keyof PreferenceStore;

/** A store whose every call ends as `outcome` says: its answer, or what it throws. */
function storeEnding(outcome: (method: Method, key: string, value: unknown) => unknown) {
  const calls: [Method, string, unknown][] = [];
  const store = new Proxy({} as PreferenceStore, {
    // Any property read yields an async method, so a throw from `outcome` reaches the monitor as a
    // rejected promise. The call is recorded first, so refused calls are listed too.
    get:
      (_target, method) =>
      async (key: string, value?: unknown): Promise<unknown> => {
        calls.push([method as Method, key, value]);
        return outcome(method as Method, key, value);
      },
  });
  const monitor = new MonitoredPreferenceStore(store);
  let notified = 0;
  monitor.subscribe(() => {
    notified += 1;
  });
  // A function, because the count grows after this return; a plain number would stay 0.
  return { monitor, calls, notified: () => notified };
}

const quotaExceeded = new DOMException("The quota has been exceeded.", "QuotaExceededError");
const blocked = new DOMException("The operation is insecure.", "SecurityError");

describe("MonitoredPreferenceStore", () => {
  it("hands each call and its answer through unchanged", async () => {
    const { monitor, calls } = storeEnding((method) => (method.startsWith("get") ? 7 : undefined));
    expect(await monitor.getInt("a")).toBe(7);
    expect(await monitor.getDouble("b")).toBe(7);
    await monitor.setBool("c", true);
    await monitor.setInt("d", 2);
    await monitor.setDouble("e", 0.5);
    await monitor.setString("f", "x");
    await monitor.remove("g");
    expect(calls).toEqual([
      ["getInt", "a", undefined],
      ["getDouble", "b", undefined],
      ["setBool", "c", true],
      ["setInt", "d", 2],
      ["setDouble", "e", 0.5],
      ["setString", "f", "x"],
      ["remove", "g", undefined],
    ]);
    expect(monitor.failing).toBe(false);
  });

  it.each([
    ["a refused write", (m: MonitoredPreferenceStore) => m.setString("k", "v"), quotaExceeded],
    ["a refused remove", (m: MonitoredPreferenceStore) => m.remove("k"), blocked],
    ["a refused read", (m: MonitoredPreferenceStore) => m.getBool("k"), blocked],
  ])("is failing after %s, which reaches the caller as it was", async (_case, call, refusal) => {
    const { monitor, notified } = storeEnding(() => {
      throw refusal;
    });
    // `toBe` compares identity: the caller must get the same error object, not a copy or a
    // wrapper.
    await expect(call(monitor)).rejects.toBe(refusal);
    expect(monitor.failing).toBe(true);
    expect(notified()).toBe(1);
  });

  it("takes a value of the wrong type for damage, not for a store that refuses", async () => {
    const { monitor } = storeEnding((_method, key) => {
      throw new PreferenceTypeError(key, "integer");
    });
    // The error still reaches the caller; only the flag is left alone, so one damaged value does
    // not condemn the whole store.
    await expect(monitor.getInt("step")).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(monitor.failing).toBe(false);
  });

  it("stays failing through reads that succeed, and clears on the next write that does", async () => {
    // Read at each write, so setting it to false later makes the same store accept writes again.
    let full = true;
    const { monitor, notified } = storeEnding((method) => {
      if (method.startsWith("get")) return "goldenPalace";
      if (full) throw quotaExceeded;
      return undefined;
    });
    await expect(monitor.setString("style", "zenSerenity")).rejects.toBe(quotaExceeded);
    await expect(monitor.setInt("step", 2)).rejects.toBe(quotaExceeded);
    expect(await monitor.getString("style")).toBe("goldenPalace");
    expect(monitor.failing).toBe(true);

    full = false;
    await monitor.setString("style", "zenSerenity");
    expect(monitor.failing).toBe(false);
    // Once on failing, once on clearing: a failure repeated tells nothing new.
    expect(notified()).toBe(2);
  });
});
