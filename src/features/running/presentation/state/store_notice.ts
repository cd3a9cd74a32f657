import type { PreferenceStoreHealth } from "../../../../platform/preferences";
import type { PageScope } from "./page_scope";

/**
 * Whether the page tells the person that settings and check-ins cannot be saved on this
 * browser: exactly while the preference store fails, which one watch over the store decides
 * for the whole app.
 */
export class StoreNotice {
  shown = false;

  readonly #scope: PageScope;
  readonly #health: PreferenceStoreHealth;
  #unsubscribe: (() => void) | null = null;

  constructor(scope: PageScope, health: PreferenceStoreHealth) {
    this.#scope = scope;
    this.#health = health;
  }

  /** Follows the store from the page's creation to its removal. */
  mount(): void {
    this.#unsubscribe = this.#health.subscribe(this.#follow);
    this.#follow();
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  readonly #follow = (): void => {
    const failing = this.#health.failing;
    if (failing === this.shown) return;
    this.#scope.setState(() => {
      this.shown = failing;
    });
  };
}
