/*
 * Checks how a locale tag ends up as a supported language and how texts are then picked, through
 * the shared delegate and through AppStrings built directly.
 */
import { describe, expect, it } from "vitest";
import { AppStrings, appStringsDelegate } from "./app_strings";

/**
 * load() reads only the locale's language, so script and region drop out: "zh-Hans-CN" selects
 * "zh".
 */
const load = (tag: string) => appStringsDelegate.load(new Intl.Locale(tag));

describe("the delegate", () => {
  it.each([
    ["de-AT", "de", "Ruckkehrprufung"],
    ["zh-Hans-CN", "zh", "外出返回确认"],
    ["ko", "ko", "외출 복귀 확인"],
    ["en-GB", "en", "Outing Return Check"],
    ["pt", "en", "Outing Return Check"],
    ["iw", "en", "Outing Return Check"],
  ])("%s gets the %s texts", (tag, languageCode, label) => {
    const strings = load(tag);
    expect(strings.languageCode).toBe(languageCode);
    expect(strings.outingReturnCheckLabel).toBe(label);
  });

  it.each([
    ["de-AT", true],
    ["ja-JP", true],
    ["pt-BR", false],
    // Compared canonically: "iw" is Hebrew, which the app does not speak.
    ["iw", false],
    ["he", false],
  ])("supports %s: %s", (tag, supported) => {
    // False does not stop load(): "iw" is unsupported here, yet loads the English texts above.
    expect(appStringsDelegate.isSupported(new Intl.Locale(tag))).toBe(supported);
  });
});

describe("AppStrings", () => {
  it.each([
    ["zh", "青禾钟"],
    ["en", "Tollwick"],
    ["de", "Tollwick"],
    ["ja", "Tollwick"],
  ] as const)("appName in %s is %s", (code, name) => {
    expect(new AppStrings(code).appName).toBe(name);
  });

  // The French table lacks the key and so does the English one, so value() falls through both
  // lookups.
  it("a key missing in every column is shown as the key itself", () => {
    expect(new AppStrings("fr").value("noSuchKey")).toBe("noSuchKey");
  });

  // The argument is compared as given, so it must already be canonical, as the locale.language
  // that load() passes is.
  it("maps a code it does not know to English", () => {
    expect(AppStrings.canonicalLanguageCode("he")).toBe("en");
    expect(AppStrings.canonicalLanguageCode("es")).toBe("es");
  });

  it("keeps I AM BACK in English inside other languages", () => {
    expect(new AppStrings("ja").noIAmBackBeforeDeadline).toBe(
      "期限までに「I AM BACK」がありませんでした",
    );
  });
});
