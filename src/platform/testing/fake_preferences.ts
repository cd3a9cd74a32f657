import {
  type PreferenceChangeListener,
  type PreferenceStore,
  PreferenceTypeError,
} from "../preferences";
import { Failures } from "./failures";

type Method = keyof PreferenceStore;

export interface PreferenceCall {
  readonly method: Method;
  readonly key: string;
  readonly value?: unknown;
}

/**
 * A preference store in a map. `values` may be seeded with anything, so a test can plant a
 * value of the wrong type; reads are typed as on the phone (an integer read finds integers
 * only, a real read any number). Built with `sameStorageAs`, it is another instance of the app
 * on that store's values, as another tab is: each hears the other's writes, in a later turn.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values: Map<string, unknown>;
  readonly calls: PreferenceCall[] = [];
  readonly failures = new Failures<Method>();
  readonly #changeListeners = new Set<PreferenceChangeListener>();
  /** Every instance on these values, this one included. */
  readonly #instances: Set<FakePreferenceStore>;

  constructor(
    initial: { readonly [key: string]: unknown } = {},
    sameStorageAs?: FakePreferenceStore,
  ) {
    this.values = sameStorageAs === undefined ? new Map() : sameStorageAs.values;
    this.#instances = sameStorageAs === undefined ? new Set() : sameStorageAs.#instances;
    this.#instances.add(this);
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.#read("getBool", key, "boolean", (v): v is boolean => typeof v === "boolean");
  }

  getInt(key: string): Promise<number | null> {
    return this.#read("getInt", key, "integer", (v): v is number => Number.isInteger(v));
  }

  getDouble(key: string): Promise<number | null> {
    return this.#read("getDouble", key, "real", (v): v is number => typeof v === "number");
  }

  getString(key: string): Promise<string | null> {
    return this.#read("getString", key, "text", (v): v is string => typeof v === "string");
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write("setBool", key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write("setInt", key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write("setDouble", key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write("setString", key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ method: "remove", key });
    this.failures.check("remove", key);
    this.values.delete(key);
    this.#tellOthers(key);
  }

  addChangeListener(listener: PreferenceChangeListener): () => void {
    const entry: PreferenceChangeListener = (key) => listener(key);
    this.#changeListeners.add(entry);
    return () => {
      this.#changeListeners.delete(entry);
    };
  }

  get changeListenerCount(): number {
    return this.#changeListeners.size;
  }

  /** The calls of one method, for short assertions. */
  callsOf(method: Method): PreferenceCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async #read<T>(
    method: Method,
    key: string,
    expected: PreferenceTypeError["expected"],
    holds: (value: unknown) => value is T,
  ): Promise<T | null> {
    this.calls.push({ method, key });
    this.failures.check(method, key);
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (!holds(value)) throw new PreferenceTypeError(key, expected);
    return value;
  }

  async #write(method: Method, key: string, value: unknown): Promise<void> {
    this.calls.push({ method, key, value });
    this.failures.check(method, key);
    this.values.set(key, value);
    this.#tellOthers(key);
  }

  #tellOthers(key: string): void {
    for (const instance of this.#instances) {
      if (instance === this) continue;
      queueMicrotask(() => {
        for (const listener of [...instance.#changeListeners]) listener(key);
      });
    }
  }
}
