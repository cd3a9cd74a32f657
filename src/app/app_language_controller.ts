import { canonicalLanguageCode, supportedLanguageCodes } from "../localization/app_languages";
import { ChangeNotifier } from "../platform/change_notifier";
import { AppEditionConfig } from "./app_edition";

/** The app's locale: the edition's fixed language once initialized, none (system) before. */
export class AppLanguageController extends ChangeNotifier {
  static #instance: AppLanguageController | null = null;

  static get instance(): AppLanguageController {
    AppLanguageController.#instance ??= new AppLanguageController(AppEditionConfig.languageCode);
    return AppLanguageController.#instance;
  }

  readonly #editionLanguageCode: string;
  #initialized = false;
  #locale: Intl.Locale | null = null;

  constructor(editionLanguageCode: string) {
    super();
    this.#editionLanguageCode = editionLanguageCode;
  }

  /** Language code only; none means the app follows the system locale. */
  get locale(): Intl.Locale | null {
    return this.#locale;
  }

  get localeCode(): string | null {
    return this.#locale === null ? null : canonicalLanguageCode(this.#locale.language);
  }

  async ensureInitialized(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    const code = normalizeLocaleCode(this.#editionLanguageCode);
    const next = code === null ? null : new Intl.Locale(code);
    const changed = this.localeCode !== (code === null ? null : canonicalLanguageCode(code));
    this.#locale = next;
    if (changed) this.notifyListeners();
  }
}

/** The supported locale whose canonical code is `code`, if any. */
function normalizeLocaleCode(code: string): string | null {
  for (const supported of supportedLanguageCodes) {
    const canonical = canonicalLanguageCode(supported);
    if (canonical === code) return canonical;
  }
  return null;
}
