/** The part of `Storage` the service keeps what it knows in. */
export type ServiceStorage = Pick<Storage, "getItem" | "setItem">;

export const isRecord = (value: unknown): value is { readonly [key: string]: unknown } =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The JSON value of `text`, or null where it is none: damaged text holds nothing. */
export function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One key's text in the service's own storage, apart from the app's "tollwick." preferences.
 * An unreadable storage reads as empty; a write that would store the text already there is
 * left out, and a refused one is tried again by the next.
 */
export class StoredText {
  readonly #storage: ServiceStorage;
  readonly #key: string;
  /** The text the storage holds, as last read or written. */
  #text: string | null = null;

  constructor(storage: ServiceStorage, key: string) {
    this.#storage = storage;
    this.#key = key;
  }

  read(): string | null {
    try {
      this.#text = this.#storage.getItem(this.#key);
    } catch {
      // Blocked site storage: the service starts from nothing.
      this.#text = null;
    }
    return this.#text;
  }

  write(text: string): void {
    if (text === this.#text) return;
    try {
      this.#storage.setItem(this.#key, text);
      this.#text = text;
    } catch {
      // A full or refused storage: the service goes on with what it holds.
    }
  }
}
