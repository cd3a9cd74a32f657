import type { PreferenceStore } from "../../../../platform/preferences";
import { TimerScope } from "./timer_scope";

/**
 * What the concerns of the home page share: whether the page is shown, the preference store,
 * the page's timers and its state updates. A state update changes fields and then notifies
 * once; updates nested in a `batch` notify once, when the batch ends.
 */
export class PageScope {
  /** True from the page's creation sequence to its removal. */
  mounted = false;
  readonly timers = new TimerScope();
  readonly preferences: PreferenceStore;
  readonly #notify: () => void;
  #depth = 0;
  #dirty = false;

  constructor(preferences: PreferenceStore, notify: () => void) {
    this.preferences = preferences;
    this.#notify = notify;
  }

  /** Changes fields; while the page is shown the view is told, otherwise it is a plain assignment. */
  setState(change: () => void): void {
    change();
    if (!this.mounted) return;
    this.#dirty = true;
    if (this.#depth === 0) this.#flush();
  }

  /** Runs `body` as one state update: it notifies at most once, and only if a field changed. */
  batch(body: () => void): void {
    this.#depth += 1;
    try {
      body();
    } finally {
      this.#depth -= 1;
    }
    if (this.#depth === 0 && this.#dirty) this.#flush();
  }

  #flush(): void {
    this.#dirty = false;
    this.#notify();
  }
}
