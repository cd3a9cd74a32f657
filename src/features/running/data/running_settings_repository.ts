import type { PreferenceStore } from "../../../platform/preferences";
import { RunningSettings } from "./running_settings";
import { isJsonObject } from "./stored_json";

const SETTINGS_KEY = "tollwick_running_settings_v1";
/** Read only while the first key is absent; never written. */
const FALLBACK_SETTINGS_KEY = "tollwick_motion_settings_v1";

function decode(text: string): RunningSettings {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? RunningSettings.fromJson(json) : RunningSettings.defaults;
  } catch {
    // Damaged stored text never stops the app: it reads as the default record.
    return RunningSettings.defaults;
  }
}

/** The motion settings in the preference store, as JSON text. Holds no state. */
export class RunningSettingsRepository {
  readonly #preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.#preferences = preferences;
  }

  /** Failures of the store itself pass on; damaged text gives the default record. */
  async load(): Promise<RunningSettings> {
    const text =
      (await this.#preferences.getString(SETTINGS_KEY)) ??
      (await this.#preferences.getString(FALLBACK_SETTINGS_KEY));
    if (text === null || text === "") return RunningSettings.defaults;
    return decode(text);
  }

  async save(settings: RunningSettings): Promise<void> {
    await this.#preferences.setString(SETTINGS_KEY, JSON.stringify(settings.toJson()));
  }
}
