/*
 * Stands in for a `WakeLock` in tests: a call is logged before the failure check and `enabled`
 * changes only after it, so a failing call leaves the state as it was.
 */
import type { WakeLock } from "../wake_lock";
import { Failures } from "./failures";

type Method = keyof WakeLock;

export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly calls: Method[] = [];
  readonly failures = new Failures<Method>();

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.failures.check("enable");
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.failures.check("disable");
    this.enabled = false;
  }
}
