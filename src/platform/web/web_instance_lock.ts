import type { InstanceLock } from "../instance_lock";

/** The part of the Web Locks API the lock uses. */
export type Locks = Pick<LockManager, "request">;

/**
 * The Web Locks API where the browser has it (`navigator.locks`, in secure contexts). Where it
 * has none, or its lock manager refuses the request (storage blocked for the site), the
 * critical section runs at once: its own re-read of the store is then all the care there is.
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
    try {
      return await locks.request(name, () => {
        entered = true;
        return critical();
      });
    } catch (error) {
      // A failure of the critical section itself passes on; it never runs twice.
      if (entered) throw error;
      return critical();
    }
  }
}
