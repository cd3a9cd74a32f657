import type { RunningVisualStyle } from "../data/running_settings";

/** What an `<img>` needs to load a picture drawn for the screen's pixel density. */
export interface PictureSource {
  /** The 2× drawing: what a browser without `srcset`, or a 1× screen, takes. */
  readonly src: string;
  readonly srcSet: string;
}

/**
 * A picture shown at most `side` logical pixels square, as WebP drawn at 2× and 3× that side
 * (`scripts/make_assets.mjs`). Every browser the app runs in decodes WebP, so there is no PNG
 * fallback; the PNGs at the contract's asset paths stay served, but no view loads them.
 */
function picture(name: string, side: number): PictureSource {
  const drawnAt = (density: number) =>
    `${import.meta.env.BASE_URL}assets/images/${name}-${side * density}.webp`;
  return { src: drawnAt(2), srcSet: `${drawnAt(2)} 2x, ${drawnAt(3)} 3x` };
}

/** The bell picture of each style ("assets/images/bell-1.png", "assets/images/tollwick1024.png"). */
export const BELL_PICTURES: Record<RunningVisualStyle, PictureSource> = {
  goldenPalace: picture("bell-1", 194),
  zenSerenity: picture("tollwick1024", 194),
};

/** The zenSerenity badge's picture ("assets/images/mekal.png"). */
export const GUARDIAN_PICTURE = picture("mekal", 56);
