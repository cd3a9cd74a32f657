import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from "../lifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  readonly #observers = new Set<LifecycleObserver>();

  get observerCount(): number {
    return this.#observers.size;
  }

  addObserver(observer: LifecycleObserver): () => void {
    const entry: LifecycleObserver = (state) => observer(state);
    this.#observers.add(entry);
    return () => {
      this.#observers.delete(entry);
    };
  }

  /** The app moves to `state`; observers hear it at once, as from the toolkit. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const observer of [...this.#observers]) observer(state);
  }
}
