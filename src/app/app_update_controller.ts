import type { GlobalScreenGuardController } from "../features/running/data/global_screen_guard_controller";
import { ignoreFailure } from "../platform/flow";

/** What the update follows of one service worker. */
export interface UpdateWorker extends EventTarget {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
}

export interface UpdateRegistration extends EventTarget {
  readonly installing: UpdateWorker | null;
  readonly waiting: UpdateWorker | null;
  update(): Promise<unknown>;
}

/** The page's side of the service worker API (`navigator.serviceWorker`). */
export interface UpdateWorkerContainer extends EventTarget {
  /** The worker that serves this page; null on a first visit until the worker takes it. */
  readonly controller: object | null;
  register(scriptUrl: string, options: RegistrationOptions): Promise<UpdateRegistration>;
}

export interface AppUpdateDependencies {
  readonly container: UpdateWorkerContainer;
  readonly screenGuard: Pick<GlobalScreenGuardController, "shieldActive" | "subscribe">;
  /** Whether the person has touched the page or pressed a key since it loaded (`touchedSince`). */
  readonly touched: () => boolean;
  readonly reload: () => void;
  /** Milliseconds on a monotonic clock. */
  readonly nowMs: () => number;
}

/** The message that asks a waiting worker to take over; it does only for the one open page. */
export const ACTIVATE_MESSAGE = "activate";
/** After the start's first frame, its parts loaded late, its sounds and its worker check. */
const START_SETTLE_MS = 3_000;
/** A tab left untouched for days still finds a new version; the check is one small request. */
const UPDATE_CHECK_INTERVAL_MS = 3_600_000;
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
const WORKER_SCOPE = import.meta.env.BASE_URL;

/**
 * Brings in a new version of the app without breaking the page that runs the old one. The new
 * worker installs and waits, while the old one goes on serving this page its own files. The new
 * one takes over at a quiet moment only, at a start once it has settled or while the burn-in
 * shield is up, and only on a page nobody has touched since it loaded; the page then reloads,
 * which loses nothing: everything it holds is in storage already. A touched page would lose its
 * sound, since a browser lets a reloaded page play only after a new touch, and the bell would
 * stay silent for whoever comes by; it goes on with its files until the next start.
 */
export class AppUpdateController {
  readonly #deps: AppUpdateDependencies;
  #registration: UpdateRegistration | null = null;
  /** Served by a worker: a change of worker means a new version replaced this page's. */
  #controlled = false;
  /** This page runs a version that a newer one has replaced. */
  #outdated = false;
  #askedAtStart = false;
  #reloading = false;
  #lastCheckMs = 0;

  constructor(deps: AppUpdateDependencies) {
    this.#deps = deps;
  }

  /**
   * Registers the worker, which also looks for a new version. A version that waited for this
   * start takes over once the start's own requests are done, if this is the only page and the
   * person has not begun: the old worker hands over only when it has nothing left to serve.
   * Never fails: without a worker the app runs online.
   */
  async start(): Promise<void> {
    const { container, screenGuard } = this.#deps;
    this.#controlled = container.controller !== null;
    container.addEventListener("controllerchange", this.#onControllerChange);
    screenGuard.subscribe(this.#ifShielded);
    await ignoreFailure(async () => {
      const registration = await container.register(WORKER_URL, { scope: WORKER_SCOPE });
      this.#lastCheckMs = this.#deps.nowMs();
      this.#follow(registration);
      // A first visit has no old version to replace; its worker takes the page by itself.
      if (this.#controlled && registration.waiting !== null) {
        setTimeout(() => this.#askAtStart(registration), START_SETTLE_MS);
      }
    });
  }

  #askAtStart(registration: UpdateRegistration): void {
    if (registration.waiting === null || this.#deps.touched()) return;
    this.#askedAtStart = true;
    registration.waiting.postMessage(ACTIVATE_MESSAGE);
  }

  #follow(registration: UpdateRegistration): void {
    this.#registration = registration;
    registration.addEventListener("updatefound", () => {
      const worker = registration.installing;
      // A version found while the shield is up takes over under it.
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed") this.#ifShielded();
      });
    });
  }

  readonly #ifShielded = (): void => {
    if (this.#deps.screenGuard.shieldActive && !this.#deps.touched()) this.#atQuietMoment();
  };

  readonly #onControllerChange = (): void => {
    const replaced = this.#controlled;
    this.#controlled = true;
    if (!replaced) return;
    this.#outdated = true;
    // Taken over at any other time, the page goes on with its files, which stay cached while
    // it is open, and reloads under the next shield if still untouched.
    const quiet = this.#askedAtStart || this.#deps.screenGuard.shieldActive;
    if (quiet && !this.#deps.touched()) this.#reload();
  };

  #atQuietMoment(): void {
    if (this.#outdated) {
      this.#reload();
      return;
    }
    const registration = this.#registration;
    if (registration === null) return;
    if (registration.waiting !== null) {
      registration.waiting.postMessage(ACTIVATE_MESSAGE);
      return;
    }
    const now = this.#deps.nowMs();
    if (now - this.#lastCheckMs < UPDATE_CHECK_INTERVAL_MS) return;
    this.#lastCheckMs = now;
    // Offline, or the server away: the next quiet moment an hour on tries again.
    void ignoreFailure(() => registration.update());
  }

  #reload(): void {
    if (this.#reloading) return;
    this.#reloading = true;
    this.#deps.reload();
  }
}
