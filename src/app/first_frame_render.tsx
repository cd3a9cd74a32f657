// Build time only, loaded by the build (vite.config.ts) outside the app's bundle: the home
// page's first frame, drawn by the app's own views.
import { renderToString } from "react-dom/server";
import { PlatformServices } from "../platform/platform";
import { MonitoredPreferenceStore } from "../platform/preferences";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { FIRST_FRAME_STYLE_ATTRIBUTE } from "./first_frame";
import { createAppRoot, TollwickApp } from "./tollwick_app";

export interface FirstFrame {
  /** What goes into the page's `#root`. */
  readonly markup: string;
  /** The rules that stand for the markup's style attributes. */
  readonly css: string;
}

/**
 * The home page as a fresh install first shows it: the default style, upright, the drawer
 * collapsed, before the blessing comes. The app is made on a phone with nothing behind it
 * (an empty store, no frames, no sensor) and drawn once its launch state is in, as the app
 * does before it takes the frame over; what the phone or the store would change is left to
 * the app, or decided before the first paint (public/first_frame.js).
 */
export async function renderFirstFrame(): Promise<FirstFrame> {
  const platform = createFakePlatform();
  PlatformServices.install(platform);
  const root = createAppRoot({
    preferencesHealth: new MonitoredPreferenceStore(platform.preferences),
  });
  await root.launchStateLoaded;
  return moveStylesToRules(renderToString(<TollwickApp root={root} />));
}

const STYLE_ATTRIBUTE = / style="([^"]*)"/g;

const HTML_ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&quot;": '"',
  "&#x27;": "'",
  "&lt;": "<",
  "&gt;": ">",
};

/**
 * Each style attribute becomes the stand-in attribute with the same text, and one rule per
 * distinct text selects it by that text and sets it.
 */
export function moveStylesToRules(html: string): FirstFrame {
  const styles = new Set<string>();
  const markup = html.replace(STYLE_ATTRIBUTE, (_, escaped: string) => {
    styles.add(
      escaped.replace(/&(?:amp|quot|#x27|lt|gt);/g, (entity) => HTML_ENTITIES[entity] ?? entity),
    );
    return ` ${FIRST_FRAME_STYLE_ATTRIBUTE}="${escaped}"`;
  });
  const css = [...styles]
    .map((style) => `[${FIRST_FRAME_STYLE_ATTRIBUTE}="${cssString(style)}"]{${style}}`)
    .join("\n");
  return { markup, css };
}

function cssString(text: string): string {
  return text.replace(/["\\\n]/g, (character) => `\\${character === "\n" ? "a " : character}`);
}
