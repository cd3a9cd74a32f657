/**
 * A minimal push stream, the shape every platform event source and the motion bus share.
 * A listener gets data, errors and one end-of-flow; `cancel` detaches it.
 */
export interface FlowListener<T> {
  data(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

export interface Subscription {
  /** Detaches the listener; resolves once the far side has let go. */
  cancel(): Promise<void>;
}

export interface Flow<T> {
  listen(listener: FlowListener<T>): Subscription;
}

export interface BroadcastHooks {
  /** Runs when the number of listeners goes from none to one. */
  onListen?(): void;
  /** Runs when the last listener leaves. */
  onCancel?(): void;
}

/**
 * Fan-out to any number of listeners. Delivery happens in a later turn (a microtask), in the
 * order values were added, so a listener never runs inside the code that produced the value.
 * Values added while nobody listens are dropped.
 */
export class BroadcastController<T> implements Flow<T> {
  readonly #listeners = new Set<FlowListener<T>>();
  readonly #hooks: BroadcastHooks;

  constructor(hooks: BroadcastHooks = {}) {
    this.#hooks = hooks;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  listen(listener: FlowListener<T>): Subscription {
    // Each listen gets its own entry, so the same handlers may subscribe twice.
    const entry: FlowListener<T> = { ...listener };
    const wasEmpty = this.#listeners.size === 0;
    this.#listeners.add(entry);
    if (wasEmpty) this.#hooks.onListen?.();
    return {
      cancel: async () => {
        if (!this.#listeners.delete(entry)) return;
        if (this.#listeners.size === 0) this.#hooks.onCancel?.();
      },
    };
  }

  add(value: T): void {
    this.#deliver((listener) => listener.data(value));
  }

  addError(error: unknown): void {
    this.#deliver((listener) => {
      if (listener.error) listener.error(error);
      else reportUncaughtError(error);
    });
  }

  close(): void {
    this.#deliver((listener) => listener.done?.());
  }

  #deliver(send: (listener: FlowListener<T>) => void): void {
    if (this.#listeners.size === 0) return;
    const targets = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener cancelled before delivery no longer receives anything.
        if (this.#listeners.has(listener)) send(listener);
      }
    });
  }
}

export type UncaughtErrorHandler = (error: unknown) => void;

// Rethrown from a microtask, an error reaches the window's error event in a browser and
// Node's uncaughtException in tests, without stopping the code that reported it.
const rethrowLater: UncaughtErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};
let uncaughtErrorHandler: UncaughtErrorHandler = rethrowLater;

/** The app's handler for uncaught errors: failures of work nobody waits for end here. */
export function reportUncaughtError(error: unknown): void {
  uncaughtErrorHandler(error);
}

/** Replaces the handler (tests collect errors with it); returns a function that restores it. */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): () => void {
  const previous = uncaughtErrorHandler;
  uncaughtErrorHandler = handler;
  return () => {
    uncaughtErrorHandler = previous;
  };
}

/** Starts an operation without waiting; a failure ends at the uncaught-error handler. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => {
    reportUncaughtError(error);
  });
}

/** For calls whose failure the behaviour says to ignore. */
export async function ignoreFailure(operation: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await operation();
  } catch {
    // Ignored by design: the caller goes on whatever the platform answered.
  }
}
