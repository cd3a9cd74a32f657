import "./running_home_page.css";
import {
  type CSSProperties,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { deferredComponent, useDeferredComponent } from "../../../lib/deferred_component";
import { usePointerDrag } from "../../../lib/use_pointer_drag";
import { useScreenSize } from "../../../lib/view_hooks";
import type { RunningVisualStyle } from "../data/running_settings";
import { type Argb, cssColor, cssColorAt } from "./argb_color";
import { ControlDrawer } from "./drawer/control_drawer";
import { OWNS_HORIZONTAL_DRAGS_SELECTOR } from "./drawer/drawer_gestures";
import { HeroArea } from "./hero_area";
import { HomePageEnvironmentContext } from "./home_page_environment_context";
import { pagePalette } from "./home_palette";
import { markHomeFirstFrame } from "./performance_marks";
import { RunningHomePageState } from "./state/running_home_page_state";

// The blessing comes up a moment after the first frame; its code is fetched apart, once that
// frame is drawn.
const blessingDialog = deferredComponent(() =>
  import("./blessing_dialog").then((module) => module.BlessingDialog),
);

// A notice comes seconds after the start at the earliest; its code is fetched apart, once the
// first frame is drawn.
const homeNotices = deferredComponent(() =>
  import("./home_notices").then((module) => module.HomeNotices),
);

/** The app's main page. Its controller lives from the page's mount to its removal. */
export function RunningHomePage() {
  const environment = useContext(HomePageEnvironmentContext);
  // Made in the first render, so that render already draws the page; its constructor touches
  // nothing outside it. It is mounted in a layout effect, before the drawer's first measures
  // arrive, which an unmounted controller would drop.
  const [first] = useState(() =>
    environment === null ? null : new RunningHomePageState(environment),
  );
  const firstTaken = useRef(false);
  const [later, setLater] = useState<RunningHomePageState | null>(null);

  useLayoutEffect(() => {
    if (environment === null) return;
    // One controller per mount: a later mount (React's development double mount, a new
    // environment) makes its own, for a disposed controller does not start again.
    const created =
      first !== null && !firstTaken.current ? first : new RunningHomePageState(environment);
    firstTaken.current = true;
    created.mount();
    if (created !== first) setLater(created);
    return () => {
      created.dispose();
      setLater((current) => (current === created ? null : current));
    };
  }, [environment, first]);

  const state = later ?? first;
  if (state === null) return <div className="rh-page" style={pageBackground("zenSerenity")} />;
  return <HomePageView state={state} />;
}

/** The day count is left out of a frame drawn before the app runs (see `Badge`). */
const dayUnknown = () => null;

function HomePageView({ state }: { state: RunningHomePageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const yearLength = useSyncExternalStore(
    state.subscribe,
    () => state.badge.yearLength,
    dayUnknown,
  );
  const screen = useScreenSize();
  const style = state.visualStyle;
  const palette = pagePalette(style);
  const swipe = usePageSwipe((velocity) => state.style.switchVisualStyleBySwipe(velocity));
  useStatusBarColor(palette.base);
  const dialog = state.blessing.startupBlessingDialog;
  const BlessingDialog = useDeferredComponent(blessingDialog);
  const HomeNotices = useDeferredComponent(homeNotices);
  const pageRef = useRef<HTMLDivElement>(null);
  useStoredStyleShown(style);
  useEffect(() => blessingDialog.load(), []);
  useEffect(() => homeNotices.load(), []);

  return (
    <>
      <div
        ref={pageRef}
        className="rh-page"
        data-style={style}
        style={pageBackground(style)}
        {...swipe}
      >
        <div
          className="rh-layer rh-backdrop"
          style={{ background: gradientOf(palette.gradient) }}
        />
        <div
          className="rh-layer rh-glow rh-glow--top-right"
          style={{ background: glowOf(palette.topRightGlow, palette.topRightGlowAlpha) }}
        />
        <div
          className="rh-layer rh-glow rh-glow--left"
          style={{ background: glowOf(palette.leftGlow, palette.leftGlowAlpha) }}
        />
        <main className="rh-content">
          <HeroArea state={state} style={style} yearLength={yearLength} />
          {HomeNotices !== null && <HomeNotices state={state} />}
          <div className="rh-content__space" />
          <div className="rh-content__drawer-strip" />
        </main>
        <ControlDrawer state={state} screenHeight={screen.height} />
      </div>
      {dialog !== null && BlessingDialog !== null && (
        <BlessingDialog
          url={dialog.url}
          page={pageRef}
          onClose={() => state.blessing.closeStartupBlessingDialog()}
          onOpenLink={() => state.blessing.openStartupBlessingLink()}
        />
      )}
    </>
  );
}

/**
 * A stored style that the first frame would not show is read before the first paint
 * (public/first_frame.js) and marked on the document: the frame drawn at build time is in
 * zenSerenity, so a stored goldenPalace shows the page bare, in its base colour
 * (running_home_page.css), until it is drawn in that style. From then on the page's own style rules; its first frame on the screen
 * is the first not hidden.
 */
function useStoredStyleShown(style: RunningVisualStyle) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (root.dataset.storedStyle === style) delete root.dataset.storedStyle;
    if (root.dataset.storedStyle === undefined) markHomeFirstFrame();
  }, [style]);
}

function pageBackground(style: RunningVisualStyle): CSSProperties {
  return { backgroundColor: cssColor(pagePalette(style).base) };
}

function gradientOf(stops: readonly Argb[]): string {
  return `linear-gradient(to bottom, ${stops.map(cssColor).join(", ")})`;
}

function glowOf(color: Argb, alpha: number): string {
  return `radial-gradient(circle closest-side, ${cssColorAt(color, alpha)}, ${cssColorAt(color, 0)})`;
}

/**
 * The page swipe: a horizontal drag that ends anywhere on the page reports its end velocity.
 * It only listens, so touches still reach what lies under it; controls that keep horizontal
 * drags for themselves (sliders, the segments, the style row) are left out.
 */
function usePageSwipe(onSwipe: (velocityX: number) => void) {
  return usePointerDrag<HTMLDivElement, true>({
    eachPointer: true,
    start(event) {
      const target = event.target instanceof Element ? event.target : null;
      return target?.closest(OWNS_HORIZONTAL_DRAGS_SELECTOR) == null ? true : null;
    },
    end({ tracker }, _event, cancelled) {
      if (!cancelled && tracker.axis === "horizontal") onSwipe(tracker.velocity().x);
    },
  });
}

/**
 * A transparent status bar with dark icons: the browser's bar takes the page's base colour.
 * While the page waits to be drawn in a stored style (`useStoredStyleShown`; the script that
 * marked it gave the bar that style's colour), the style it shows until then is not told.
 */
function useStatusBarColor(color: Argb) {
  useEffect(() => {
    if (document.documentElement.dataset.storedStyle !== undefined) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  }, [color]);
}
