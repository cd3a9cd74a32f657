/** Settings of this edition, fixed at build time. */
export const AppEditionConfig = {
  /** The app language of this edition; the user does not choose it. */
  languageCode: "zh",
  /** The edition's own page, opened from the start-up blessing dialog. */
  websiteUrl: "https://tollwick.app/kaoshen",
  makerUrl: "https://tollwick.app",
} as const;
