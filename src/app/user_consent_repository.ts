import { PlatformServices } from "../platform/platform";
import { type PreferenceStore, readOrAbsent } from "../platform/preferences";

const FIRST_RUN_SETUP_COMPLETED_KEY = "first_run_setup_completed_v1";

export class UserConsentRepository {
  readonly #preferences: PreferenceStore;

  constructor(preferences: PreferenceStore = PlatformServices.current.preferences) {
    this.#preferences = preferences;
  }

  /** Whether the first-run setup (privacy consent) has been completed; absent or damaged is no. */
  async hasAcceptedPrivacyConsent(): Promise<boolean> {
    return (await readOrAbsent(this.#preferences.getBool(FIRST_RUN_SETUP_COMPLETED_KEY))) ?? false;
  }
}
