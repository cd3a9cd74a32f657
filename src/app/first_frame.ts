// The home page's first frame, drawn into the page at build time (first_frame_render.tsx):
// what the app needs of it to take it over.

/**
 * Stands for a style attribute in the drawn frame, holding its text. The page's policy allows
 * no style attribute in its markup, so the build makes each a rule of the frame's stylesheet
 * that selects this attribute by its text.
 */
export const FIRST_FRAME_STYLE_ATTRIBUTE = "data-first-frame-style";

/**
 * Gives each element of the drawn frame its style as the app's render gives it, through the
 * CSSOM (which the policy allows), and drops the stand-in: React takes the markup over as its
 * own, styles included, and from then on changes them as it does any.
 */
export function takeOverFirstFrameStyles(container: Element): void {
  for (const element of container.querySelectorAll<HTMLElement>(
    `[${FIRST_FRAME_STYLE_ATTRIBUTE}]`,
  )) {
    element.style.cssText = element.getAttribute(FIRST_FRAME_STYLE_ATTRIBUTE) ?? "";
    element.removeAttribute(FIRST_FRAME_STYLE_ATTRIBUTE);
  }
}
