import { ChangeNotifier } from "./change_notifier";

/**
 * The phone's key-value preference store. Reads are typed: a read finds a value only when it
 * was stored with that type (an integer read finds only integers; a real read accepts any
 * number). A value of another type makes the read fail with `PreferenceTypeError`; absent
 * gives null. All calls are asynchronous, as on a phone.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` when another instance of the app on the same store (another tab) changed
   * a key, with that key, or with null when it cleared the whole store; this instance's own
   * writes are not reported. Returns the function that removes the listener.
   */
  addChangeListener(listener: PreferenceChangeListener): () => void;
}

/** A key another instance changed, or null when it cleared the whole store. */
export type PreferenceChangeListener = (key: string | null) => void;

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: "boolean" | "integer" | "real" | "text",
  ) {
    super(`Preference "${key}" does not hold a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

/**
 * A typed read where a value of the wrong type counts as absent. Failures of the store
 * itself still pass on to the caller.
 */
export async function readOrAbsent<T>(read: Promise<T | null>): Promise<T | null> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
}

/**
 * A typed read for callers that keep what they have when the store cannot tell them more:
 * a value of the wrong type and a store that refuses to read both find nothing. The refusal
 * is not lost: the store's watch (`MonitoredPreferenceStore`) has seen it.
 */
export async function readOrKeep<T>(read: Promise<T | null>): Promise<T | null> {
  try {
    return await read;
  } catch {
    return null;
  }
}

/** Whether the preference store keeps what it is given; tells its listeners when that changes. */
export interface PreferenceStoreHealth {
  /** A call failed (storage blocked, or full), and no write has succeeded since. */
  readonly failing: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * A store seen through one watch of how its calls end. Any failure marks it failing, except a
 * value of the wrong type, which is damage for its reader to fall back on, not a store that
 * refuses. A write that succeeds clears it, as when space came back; a read that succeeds
 * does not, for a full store still reads. Every call's outcome passes on to its caller as it
 * was: a failed save is never reported done.
 */
export class MonitoredPreferenceStore
  extends ChangeNotifier
  implements PreferenceStore, PreferenceStoreHealth
{
  readonly #store: PreferenceStore;
  #failing = false;

  constructor(store: PreferenceStore) {
    super();
    this.#store = store;
  }

  get failing(): boolean {
    return this.#failing;
  }

  getBool(key: string): Promise<boolean | null> {
    return this.#watch(() => this.#store.getBool(key));
  }

  getInt(key: string): Promise<number | null> {
    return this.#watch(() => this.#store.getInt(key));
  }

  getDouble(key: string): Promise<number | null> {
    return this.#watch(() => this.#store.getDouble(key));
  }

  getString(key: string): Promise<string | null> {
    return this.#watch(() => this.#store.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(() => this.#store.setBool(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(() => this.#store.setInt(key, value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(() => this.#store.setDouble(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(() => this.#store.setString(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#write(() => this.#store.remove(key));
  }

  addChangeListener(listener: PreferenceChangeListener): () => void {
    return this.#store.addChangeListener(listener);
  }

  async #watch<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) this.#setFailing(true);
      throw error;
    }
  }

  async #write(call: () => Promise<void>): Promise<void> {
    await this.#watch(call);
    this.#setFailing(false);
  }

  #setFailing(failing: boolean): void {
    if (failing === this.#failing) return;
    this.#failing = failing;
    this.notifyListeners();
  }
}
