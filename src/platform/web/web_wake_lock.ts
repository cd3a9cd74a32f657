import type { WakeLock } from "../wake_lock";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while it is still wanted.
 */
export class WebWakeLock implements WakeLock {
  readonly #document: Document;
  readonly #navigator: Navigator;
  #wanted = false;
  #sentinel: WakeLockSentinel | null = null;
  #requesting: Promise<void> | null = null;

  constructor(doc: Document = document, nav: Navigator = navigator) {
    this.#document = doc;
    this.#navigator = nav;
    doc.addEventListener("visibilitychange", () => {
      if (this.#document.visibilityState === "visible" && this.#wanted) {
        this.#acquire().catch(() => {
          // Refused again: the next time the page shows, it is tried once more.
        });
      }
    });
  }

  async enable(): Promise<void> {
    if (!("wakeLock" in this.#navigator)) {
      throw new DOMException("No screen wake lock in this browser", "NotSupportedError");
    }
    this.#wanted = true;
    await this.#acquire();
  }

  async disable(): Promise<void> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    await sentinel?.release();
  }

  #acquire(): Promise<void> {
    if (this.#sentinel !== null) return Promise.resolve();
    this.#requesting ??= this.#request().finally(() => {
      this.#requesting = null;
    });
    return this.#requesting;
  }

  async #request(): Promise<void> {
    const sentinel = await this.#navigator.wakeLock.request("screen");
    if (!this.#wanted) {
      // Disabled while the request was on its way.
      await sentinel.release();
      return;
    }
    this.#sentinel = sentinel;
    sentinel.addEventListener("release", () => {
      if (this.#sentinel === sentinel) this.#sentinel = null;
    });
  }
}
