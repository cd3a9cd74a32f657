import type { InstanceLock } from "../instance_lock";

/**
 * A lock in one process: holders of a name run one at a time, in the order they asked. Give
 * the same one to two fake platforms to stand for two tabs of one browser.
 */
export class FakeInstanceLock implements InstanceLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, critical: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    const turn = previous.then(() => critical());
    const tail = turn.catch(() => {});
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return turn;
  }
}
