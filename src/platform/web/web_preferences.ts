import {
  type PreferenceChangeListener,
  type PreferenceStore,
  PreferenceTypeError,
} from "../preferences";

/** The part of `Storage` the store uses, so tests can hand in a map-backed one. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Where the browser tells of other documents' storage changes: the window's `storage` event. */
export type StorageEvents = Pick<Window, "addEventListener" | "removeEventListener">;

const KEY_PREFIX = "tollwick.";

type Expected = PreferenceTypeError["expected"];

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === "number";
const isText = (value: unknown): value is string => typeof value === "string";

// Text that is not JSON cannot have been written by this store, so it holds no type at all.
function decode(text: string): { readonly value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/**
 * Preferences in `localStorage`: each key under "tollwick." + key, holding the JSON text of
 * its typed value. The storage is reached on each call, never when the store is built: a site
 * whose storage is blocked (`window.localStorage` throws) still starts, and each call fails
 * with that error for its caller to handle. Other tabs' changes come from `events`; a store
 * without them hears none.
 */
export class WebPreferenceStore implements PreferenceStore {
  readonly #storage: () => KeyValueStorage;
  readonly #events: StorageEvents | undefined;
  readonly #changeListeners = new Set<PreferenceChangeListener>();

  constructor(storage: () => KeyValueStorage, events?: StorageEvents) {
    this.#storage = storage;
    this.#events = events;
  }

  getBool(key: string): Promise<boolean | null> {
    return this.#read(key, "boolean", isBoolean);
  }

  getInt(key: string): Promise<number | null> {
    return this.#read(key, "integer", isInteger);
  }

  getDouble(key: string): Promise<number | null> {
    return this.#read(key, "real", isNumber);
  }

  getString(key: string): Promise<string | null> {
    return this.#read(key, "text", isText);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.#write(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinities: they would come back as null.
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    this.#write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage().removeItem(KEY_PREFIX + key);
  }

  addChangeListener(listener: PreferenceChangeListener): () => void {
    // Wrapped, so the same function may listen twice and be removed once per add.
    const entry: PreferenceChangeListener = (key) => listener(key);
    if (this.#changeListeners.size === 0) {
      this.#events?.addEventListener("storage", this.#onStorage);
    }
    this.#changeListeners.add(entry);
    return () => {
      if (!this.#changeListeners.delete(entry) || this.#changeListeners.size > 0) return;
      this.#events?.removeEventListener("storage", this.#onStorage);
    };
  }

  // Fired only in the other documents of the origin, never in the one that wrote.
  readonly #onStorage = (event: StorageEvent): void => {
    const { key } = event;
    if (key !== null && !key.startsWith(KEY_PREFIX)) return;
    const changed = key === null ? null : key.slice(KEY_PREFIX.length);
    for (const listener of [...this.#changeListeners]) listener(changed);
  };

  async #read<T>(
    key: string,
    expected: Expected,
    holds: (value: unknown) => value is T,
  ): Promise<T | null> {
    const text = this.#storage().getItem(KEY_PREFIX + key);
    if (text === null) return null;
    const decoded = decode(text);
    if (decoded === null || !holds(decoded.value)) {
      throw new PreferenceTypeError(key, expected);
    }
    return decoded.value;
  }

  #write(key: string, value: boolean | number | string): void {
    this.#storage().setItem(KEY_PREFIX + key, JSON.stringify(value));
  }
}
