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
