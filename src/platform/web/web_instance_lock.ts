import type { InstanceLock } from "../instance_lock";

/** The part of the Web Locks API the lock uses. */
export type Locks = Pick<LockManager, "request">;

/** Longer than any critical section takes: a lock held longer is held by a stuck tab. */
const LOCK_WAIT_MS = 2000;

/**
 * The Web Locks API where the browser has it (`navigator.locks`, in secure contexts). Where it
 * has none, where its lock manager refuses the request (storage blocked for the site), or where
 * the lock is not granted within 2 s, the critical section runs without it: its own re-read of
 * the store is then all the care there is, and nothing of the app waits on another tab for long.
 */
export class WebInstanceLock implements InstanceLock {
  readonly #locks: () => Locks | undefined;

  constructor(locks: () => Locks | undefined) {
    this.#locks = locks;
  }

  async run<T>(name: string, critical: () => Promise<T>): Promise<T> {
    const locks = this.#locks();
    if (locks === undefined) return critical();
    let entered = false;
    const waiting = new AbortController();
    const timer = setTimeout(() => waiting.abort(), LOCK_WAIT_MS);
    try {
      return await locks.request(name, { signal: waiting.signal }, () => {
        entered = true;
        clearTimeout(timer);
        return critical();
      });
    } catch (error) {
      // A failure of the critical section itself passes on; it never runs twice.
      if (entered) throw error;
      return critical();
    } finally {
      clearTimeout(timer);
    }
  }
}
