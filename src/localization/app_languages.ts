import { createContext, useContext } from "react";

/** The app's languages, in the order the root view offers them. Each is already canonical. */
export const supportedLanguageCodes = ["en", "de", "fr", "es", "zh", "ja", "ko"] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/**
 * The language code in canonical form: deprecated ISO 639 codes become their current ones
 * ("iw" is "he", "in" is "id").
 */
export function canonicalLanguageCode(code: string): string {
  return new Intl.Locale(code).language;
}

/** Maps any language code to one of the supported ones; English for the rest. */
export function supportedLanguageCode(code: string): SupportedLanguageCode {
  return (
    supportedLanguageCodes.find((supported) => canonicalLanguageCode(supported) === code) ?? "en"
  );
}

/** Whether the app speaks the locale's language. */
export function isSupportedLanguage(locale: Intl.Locale): boolean {
  return supportedLanguageCodes.some((code) => canonicalLanguageCode(code) === locale.language);
}

type StringTable = { readonly [languageCode: string]: { readonly [key: string]: string } };

const STRING_TABLE: StringTable = {
  en: { appName: "Tollwick" },
  de: { appName: "Tollwick" },
  fr: { appName: "Tollwick" },
  es: { appName: "Tollwick" },
  zh: { appName: "青禾钟" },
  ja: { appName: "Tollwick" },
  ko: { appName: "Tollwick" },
};

/** The table's text for `key`: the language's, else English, else the key itself. */
export function tableText(languageCode: SupportedLanguageCode, key: string): string {
  return STRING_TABLE[languageCode]?.[key] ?? STRING_TABLE.en?.[key] ?? key;
}

/**
 * The app language of the localization scope, which the root view always provides. The start
 * shows no text of the app's but its name; the other texts (`AppStrings`) are fetched apart,
 * with the parts that show them.
 */
export const AppLanguageContext = createContext<SupportedLanguageCode | null>(null);

export function useAppLanguage(): SupportedLanguageCode {
  const languageCode = useContext(AppLanguageContext);
  if (languageCode === null) throw new Error("useAppLanguage() needs the app's localization scope");
  return languageCode;
}
