/**
 * Failures a test arms on a fake: per method, optionally per key. An armed failure stays
 * until cleared, so every later call fails the same way.
 */
export class Failures<M extends string> {
  readonly #armed = new Map<string, unknown>();

  /** Makes `method` fail with `error`; with `key`, only calls for that key. */
  fail(method: M, error: unknown = new Error(`${method} failed`), key?: string): void {
    this.#armed.set(Failures.#slot(method, key), error);
  }

  clear(method?: M, key?: string): void {
    if (method === undefined) this.#armed.clear();
    else this.#armed.delete(Failures.#slot(method, key));
  }

  /** Throws the armed error for this call, if there is one. */
  check(method: M, key?: string): void {
    for (const slot of [Failures.#slot(method, key), Failures.#slot(method)]) {
      if (this.#armed.has(slot)) throw this.#armed.get(slot);
    }
  }

  static #slot(method: string, key?: string): string {
    return key === undefined ? method : `${method}\u0000${key}`;
  }
}
