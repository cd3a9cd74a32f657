/**
 * Listeners told of a change. Each is told once per `notify`, in the order added; one that
 * removes itself, or another, while being told does not disturb the others.
 */
export class ListenerSet {
  readonly #listeners = new Set<() => void>();

  /** Returns the function that removes the listener again. */
  add(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get isEmpty(): boolean {
    return this.#listeners.size === 0;
  }

  notify(): void {
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener();
    }
  }

  clear(): void {
    this.#listeners.clear();
  }
}
