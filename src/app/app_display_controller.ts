import { ChangeNotifier } from "../platform/change_notifier";
import { PlatformServices } from "../platform/platform";
import { type PreferenceStore, readOrAbsent } from "../platform/preferences";

const MANUAL_FLIP_ENABLED_KEY = "manual_flip_enabled_v1";

/** Whether the whole app is turned by 180°. Loaded once; nothing changes it afterwards. */
export class AppDisplayController extends ChangeNotifier {
  static #instance: AppDisplayController | null = null;

  static get instance(): AppDisplayController {
    AppDisplayController.#instance ??= new AppDisplayController(
      PlatformServices.current.preferences,
    );
    return AppDisplayController.#instance;
  }

  readonly #preferences: PreferenceStore;
  #initialized = false;
  #manualFlipEnabled = false;

  constructor(preferences: PreferenceStore) {
    super();
    this.#preferences = preferences;
  }

  get manualFlipEnabled(): boolean {
    return this.#manualFlipEnabled;
  }

  /**
   * Reads the flag without notifying: the language controller's first notification, which
   * follows right after, rebuilds the root with it.
   */
  async ensureInitialized(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    this.#manualFlipEnabled =
      (await readOrAbsent(this.#preferences.getBool(MANUAL_FLIP_ENABLED_KEY))) ?? false;
  }
}
