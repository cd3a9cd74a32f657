import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from "../lifecycle";

/** The page's visibility as the app's lifecycle: visible is resumed, hidden is paused. */
export class WebAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #observers = new Set<LifecycleObserver>();
  #state: AppLifecycleState;

  constructor(win: Window = window) {
    this.#document = win.document;
    this.#state = this.#visibilityState();
    const follow = () => this.#change(this.#visibilityState());
    this.#document.addEventListener("visibilitychange", follow);
    // A page restored from the back-forward cache comes back without a visibility change.
    win.addEventListener("pageshow", follow);
    win.addEventListener("pagehide", () => this.#change("detached"));
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    // Wrapped, so the same function may observe twice and be removed once per add.
    const entry: LifecycleObserver = (state) => observer(state);
    this.#observers.add(entry);
    return () => {
      this.#observers.delete(entry);
    };
  }

  #visibilityState(): AppLifecycleState {
    return this.#document.visibilityState === "visible" ? "resumed" : "paused";
  }

  #change(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const observer of [...this.#observers]) observer(state);
  }
}
