type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Owns every timer the home page starts, so one `dispose` cancels them all. Once disposed it
 * starts nothing more: work that outlives the page cannot leave a timer behind.
 */
export class TimerScope {
  readonly #handles = new Set<TimerHandle>();
  #disposed = false;

  setTimeout(callback: () => void, delayMs: number): TimerHandle | null {
    if (this.#disposed) return null;
    const handle = setTimeout(() => {
      this.#handles.delete(handle);
      callback();
    }, delayMs);
    this.#handles.add(handle);
    return handle;
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle | null {
    if (this.#disposed) return null;
    const handle = setInterval(callback, periodMs);
    this.#handles.add(handle);
    return handle;
  }

  /** Cancels a timeout or an interval (the two share one list of timers). */
  cancel(handle: TimerHandle | null): void {
    if (handle === null) return;
    clearTimeout(handle);
    this.#handles.delete(handle);
  }

  /** Resolves after `delayMs`; never resolves when the scope is disposed first. */
  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, delayMs);
    });
  }

  dispose(): void {
    this.#disposed = true;
    for (const handle of this.#handles) clearTimeout(handle);
    this.#handles.clear();
  }
}
