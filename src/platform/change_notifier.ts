import { ListenerSet } from "./listener_set";

/**
 * Tells listeners that something changed. `getVersion` grows with every notification, so a view
 * reading through `useSyncExternalStore` sees a new snapshot exactly when it must redraw.
 */
export class ChangeNotifier {
  readonly #listeners = new ListenerSet();
  #version = 0;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  readonly getVersion = (): number => this.#version;

  protected notifyListeners(): void {
    this.#version += 1;
    this.#listeners.notify();
  }
}
