/**
 * Chooses between two fixed sets of hero measures by the screen's logical size. Both are module
 * constants handed out as they are, so screens of one class share the same object.
 */
export type HomeSizeClass = "compact" | "regular";

/** Logical pixels. */
export interface HomeLayoutMetrics {
  readonly sizeClass: HomeSizeClass;
  readonly heroHeight: number;
  readonly bellSide: number;
  readonly bellInsets: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly captionBottom: number;
  readonly burstCentreFromBottom: number;
}

const COMPACT: HomeLayoutMetrics = {
  sizeClass: "compact",
  heroHeight: 350,
  bellSide: 176,
  bellInsets: { left: 30, top: 80, right: 30, bottom: 62 },
  captionBottom: 0,
  burstCentreFromBottom: 16,
};

const REGULAR: HomeLayoutMetrics = {
  sizeClass: "regular",
  heroHeight: 386,
  bellSide: 194,
  bellInsets: { left: 26, top: 72, right: 26, bottom: 56 },
  captionBottom: 2,
  burstCentreFromBottom: 18,
};

/** The screen's logical size decides: small phones get the compact measures. */
export function homeLayoutMetrics(screenWidth: number, screenHeight: number): HomeLayoutMetrics {
  // Both limits are inclusive and either is enough: 400 × 700 is compact by its height alone, 375
  // × 800 by its width alone, and 376 × 701 is regular.
  return screenWidth <= 375 || screenHeight <= 700 ? COMPACT : REGULAR;
}
