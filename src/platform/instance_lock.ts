/**
 * A lock shared by every instance of the app on this device's storage (each tab or window),
 * so that one instance's read, decide and write of stored state is never interleaved with
 * another's. Not re-entrant: a critical section must not ask for the lock it holds.
 */
export interface InstanceLock {
  /** Runs `critical` once no other holder of `name` runs; settles as `critical` does. */
  run<T>(name: string, critical: () => Promise<T>): Promise<T>;
}
