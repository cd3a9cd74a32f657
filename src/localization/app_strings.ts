import { useMemo } from "react";
import {
  isSupportedLanguage,
  type SupportedLanguageCode,
  supportedLanguageCode,
  tableText,
  useAppLanguage,
} from "./app_languages";

type PerLanguage = { readonly [code in SupportedLanguageCode]: string };

/** The texts that follow the app language. Immutable; one per active locale. */
export class AppStrings {
  constructor(readonly languageCode: SupportedLanguageCode) {}

  /** Maps any language code to one of the supported ones; English for the rest. */
  static canonicalLanguageCode(code: string): SupportedLanguageCode {
    return supportedLanguageCode(code);
  }

  get appName(): string {
    return this.value("appName");
  }

  get noIAmBackBeforeDeadline(): string {
    return this.#byLocale({
      en: "No I AM BACK before deadline",
      de: "Kein I AM BACK vor Ablauf",
      fr: "Aucun I AM BACK avant la date limite",
      es: "No hubo I AM BACK antes del limite",
      zh: "在截止前没有点击“我回来了”",
      ja: "期限までに「I AM BACK」がありませんでした",
      ko: "기한 전까지 I AM BACK이 없었습니다",
    });
  }

  get outingReturnCheckLabel(): string {
    return this.#byLocale({
      en: "Outing Return Check",
      de: "Ruckkehrprufung",
      fr: "Verification de retour",
      es: "Verificacion de regreso",
      zh: "外出返回确认",
      ja: "外出後の戻り確認",
      ko: "외출 복귀 확인",
    });
  }

  /** What a screen reader says about the burn-in shield: its one label. */
  get screenShieldLabel(): string {
    return this.#byLocale({
      en: "Screen protection is on. Tap to return.",
      de: "Bildschirmschutz ist aktiv. Tippen zum Zuruckkehren.",
      fr: "Protection de l'ecran active. Touchez pour revenir.",
      es: "Proteccion de pantalla activa. Toque para volver.",
      zh: "屏幕保护中，轻触返回",
      ja: "画面保護中です。タップして戻ります。",
      ko: "화면 보호 중입니다. 탭하여 돌아갑니다.",
    });
  }

  /** The table's text for `key`: this language's, else English, else the key itself. */
  value(key: string): string {
    return tableText(this.languageCode, key);
  }

  /** One text per language; the delegate guarantees a supported code, English included. */
  #byLocale(texts: PerLanguage): string {
    return texts[this.languageCode];
  }
}

/** Creates the `AppStrings` for a locale; any unsupported language gets English. */
class AppStringsDelegate {
  isSupported(locale: Intl.Locale): boolean {
    return isSupportedLanguage(locale);
  }

  /** Completes at once: the table is a constant, nothing is loaded. */
  load(locale: Intl.Locale): AppStrings {
    return new AppStrings(AppStrings.canonicalLanguageCode(locale.language));
  }
}

export const appStringsDelegate = new AppStringsDelegate();

/** `AppStrings.of(context)`: the strings of the nearest localization scope. */
export function useAppStrings(): AppStrings {
  const languageCode = useAppLanguage();
  return useMemo(() => new AppStrings(languageCode), [languageCode]);
}
