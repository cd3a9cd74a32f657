import type { GlobalScreenGuardController } from "../features/running/data/global_screen_guard_controller";
import { unawaited } from "../platform/flow";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle";
import { type PreferenceStore, readOrAbsent } from "../platform/preferences";
import type { AppDisplayController } from "./app_display_controller";
import type { AppLanguageController } from "./app_language_controller";
import type { AppRuntimeGuardService } from "./app_runtime_guard";
import type { UserConsentRepository } from "./user_consent_repository";

const POCKET_BELL_MODE_ENABLED_KEY = "pocket_bell_mode_enabled_v1";

/** What the launch gate waits for; every launch opens the same home page, whatever it says. */
export interface LaunchState {
  readonly firstRunSetupCompleted: boolean;
  /** False unless `firstRunSetupCompleted`. */
  readonly pocketBellEnabled: boolean;
}

export interface TollwickAppDependencies {
  readonly displayController: Pick<AppDisplayController, "ensureInitialized">;
  readonly languageController: Pick<AppLanguageController, "ensureInitialized">;
  readonly screenGuard: Pick<
    GlobalScreenGuardController,
    "ensureInitialized" | "setForegroundActive" | "shutdown"
  >;
  readonly runtimeGuard: Pick<AppRuntimeGuardService, "evaluateLaunch">;
  readonly consent: Pick<UserConsentRepository, "hasAcceptedPrivacyConsent">;
  readonly preferences: PreferenceStore;
  readonly lifecycle: AppLifecycle;
}

/**
 * What the root view does besides drawing: starts the process-wide controllers, forwards the
 * lifecycle to the screen guard and loads the launch state. `mount` and `dispose` may pair up
 * more than once (React's development double mount); the controllers start only once.
 */
export class TollwickAppState {
  readonly #deps: TollwickAppDependencies;
  /** Set before the guard's start-up finishes, so lifecycle changes during it are forwarded. */
  screenGuardInitialized = false;
  #removeLifecycleObserver: (() => void) | null = null;
  #controllersStarted = false;

  constructor(deps: TollwickAppDependencies) {
    this.#deps = deps;
  }

  mount(): void {
    this.#removeLifecycleObserver = this.#deps.lifecycle.addObserver(this.#didChangeLifecycle);
    // A second start would run the language controller before the display controller's
    // read is done, and the flip would miss the rebuild that applies it.
    if (this.#controllersStarted) return;
    this.#controllersStarted = true;
    unawaited(this.#initializeAppControllers());
  }

  dispose(): void {
    this.#removeLifecycleObserver?.();
    this.#removeLifecycleObserver = null;
    if (this.screenGuardInitialized) unawaited(this.#deps.screenGuard.shutdown());
  }

  /**
   * The consent, and once it is given the runtime guard's evaluation and the pocket bell flag.
   * Nothing reads more than that the state arrived: every launch opens the same home page.
   */
  readonly loadLaunchState = async (): Promise<LaunchState> => {
    if (!(await this.#deps.consent.hasAcceptedPrivacyConsent())) {
      return { firstRunSetupCompleted: false, pocketBellEnabled: false };
    }
    // The evaluation's answer does not change the launch state.
    await this.#deps.runtimeGuard.evaluateLaunch();
    const pocketBellEnabled =
      (await readOrAbsent(this.#deps.preferences.getBool(POCKET_BELL_MODE_ENABLED_KEY))) ?? false;
    return { firstRunSetupCompleted: true, pocketBellEnabled };
  };

  async #initializeAppControllers(): Promise<void> {
    await this.#deps.displayController.ensureInitialized();
    await this.#deps.languageController.ensureInitialized();
    await this.#ensureScreenGuardInitialized();
  }

  async #ensureScreenGuardInitialized(): Promise<void> {
    if (this.screenGuardInitialized) return;
    this.screenGuardInitialized = true;
    await this.#deps.screenGuard.ensureInitialized();
  }

  readonly #didChangeLifecycle = (state: AppLifecycleState): void => {
    if (!this.screenGuardInitialized) return;
    switch (state) {
      case "resumed":
        unawaited(this.#deps.screenGuard.setForegroundActive(true));
        return;
      case "inactive":
      case "hidden":
      case "paused":
        unawaited(this.#deps.screenGuard.setForegroundActive(false));
        return;
      case "detached":
        return;
    }
  };
}
