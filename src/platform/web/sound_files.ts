/**
 * The app's sound files, each loaded once into what its players play (`load` gets the file's
 * address). A failed load is tried again next time rather than remembered.
 */
export class SoundFiles<T> {
  readonly #load: (url: string) => Promise<T>;
  readonly #loaded = new Map<string, Promise<T>>();

  constructor(load: (url: string) => Promise<T>) {
    this.#load = load;
  }

  /** `assetPath` is under the app's root, wherever the page's own address points. */
  get(assetPath: string): Promise<T> {
    const url = new URL(`${import.meta.env.BASE_URL}${assetPath}`, document.baseURI).href;
    const cached = this.#loaded.get(url);
    if (cached !== undefined) return cached;
    const loading = this.#load(url);
    this.#loaded.set(url, loading);
    loading.catch(() => this.#loaded.delete(url));
    return loading;
  }
}

/** The file, from the app's own origin; a response that is not a success fails. */
export async function fetchSoundFile(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot load ${url}: ${response.status}`);
  return response;
}
