import "./hero_area.css";
import { memo, useEffect, useLayoutEffect, useRef } from "react";
import { deferredComponent, useDeferredComponent } from "../../../lib/deferred_component";
import { useAnimationTicks } from "../../../lib/view_hooks";
import type { RunningVisualStyle } from "../data/running_settings";
import { Badge, badgeLean } from "./badge";
import { HeroCaption } from "./hero_caption";
import { ZEN_DOT_FIRST, ZEN_DOT_SECOND } from "./home_palette";
import type { Painter } from "./painters/paint_context";
import { PainterCanvas } from "./painters/painter_canvas";
import { ZenBurstPainter, type ZenBurstValues } from "./painters/zen_burst_painter";
import { markBellTurned } from "./performance_marks";
import { BELL_PICTURES } from "./pictures";
import type { RunningHomePageState } from "./state/running_home_page_state";

// The golden style's drawings are fetched apart, as the app takes the first frame over: a
// start is drawn in zenSerenity, and one in a stored goldenPalace is drawn in it only once
// the stored settings are read. Like every drawing, they paint in a frame after their box
// first shows.
const goldenDrawings = () => import("./golden_drawings");
const goldenCardBackdrop = deferredComponent(() =>
  goldenDrawings().then((module) => module.GoldenCardBackdrop),
);
const goldenBellDrawings = deferredComponent(() =>
  goldenDrawings().then((module) => module.GoldenBellDrawings),
);

/** Logical pixels from the burst's centre to the far edge of its outermost dot. */
const BURST_REACH = 138;

// At rest the burst layer is empty.
const BurstLayerPainter: Painter<ZenBurstValues> = {
  paint(ctx, size, values) {
    if (values.progress > 0) ZenBurstPainter.paint(ctx, size, values);
  },
  shouldRepaint: ZenBurstPainter.shouldRepaint,
};

const burstValuesAt = (progress: number): ZenBurstValues => ({
  progress,
  firstDotColor: ZEN_DOT_FIRST,
  secondDotColor: ZEN_DOT_SECOND,
  centreDistanceFromBottom: BURST_REACH,
});

interface HeroAreaProps {
  readonly state: RunningHomePageState;
  readonly style: RunningVisualStyle;
  /** Null until the day is known (see `Badge`). */
  readonly yearLength: number | null;
}

/**
 * The bell, its card, badge, burst and caption. React builds it, again only when the style or
 * the day count changes; the swing and the burst move it frame by frame from their clocks'
 * ticks, writing transforms and painting a canvas, so no frame of motion renders. Its sizes
 * are the layout's, set by CSS for the screen (hero_area.css), so that a frame drawn before
 * the screen is known is laid out for it too.
 */
export const HeroArea = memo(function HeroArea({ state, style, yearLength }: HeroAreaProps) {
  const golden = style === "goldenPalace";
  const badgeSlotRef = useRef<HTMLDivElement>(null);
  const bellRef = useRef<HTMLDivElement>(null);
  const turn = () => {
    const angle = state.style.topBellAngle;
    bellRef.current?.style.setProperty("transform", `rotate(${angle}rad)`);
    // The slot is the badge's own box turned about the same point, and cheaper to restyle.
    badgeSlotRef.current?.style.setProperty("transform", `rotate(${angle * badgeLean(style)}rad)`);
  };
  // After each render too: the style sets how far the badge leans.
  useLayoutEffect(turn);
  useSwing(state, turn);
  const BellDrawings = useDeferredComponent(goldenBellDrawings);
  useEffect(() => {
    goldenCardBackdrop.load();
    goldenBellDrawings.load();
  }, []);
  return (
    <div className="rh-hero">
      {golden && <HeroCard />}
      <div ref={badgeSlotRef} className="rh-badge-slot">
        <Badge style={style} yearLength={yearLength} shimmer={state.goldShimmerController} />
      </div>
      <div ref={bellRef} className="rh-bell-block">
        <img
          className="rh-bell-block__picture"
          src={BELL_PICTURES[style].src}
          srcSet={BELL_PICTURES[style].srcSet}
          alt=""
          draggable={false}
          fetchPriority="high"
          data-testid="bell-picture"
        />
        {golden && BellDrawings !== null && (
          <BellDrawings swing={state.style.bellSwingController} />
        )}
      </div>
      {!golden && (
        <PainterCanvas
          className="rh-burst"
          style={{
            left: `calc(50% - ${BURST_REACH}px)`,
            bottom: `calc(var(--rh-burst-centre) - ${BURST_REACH}px)`,
            width: 2 * BURST_REACH,
            height: 2 * BURST_REACH,
          }}
          painter={BurstLayerPainter}
          clock={state.style.zenBurstController}
          values={burstValuesAt}
        />
      )}
      <HeroCaption style={style} pulse={state.statusPulseController} />
    </div>
  );
});

/**
 * Turns the bell on each swing tick and marks the first frame of each swing that draws it
 * turned: the tick after the one that merely restarted the swing, which runs inside the
 * motion's own event, before any frame.
 */
function useSwing(state: RunningHomePageState, turn: () => void) {
  const swings = useRef({ started: 0, marked: 0 });
  useAnimationTicks(state.style.bellSwingController, (progress) => {
    turn();
    const swing = state.style.lastBellSwingAtMs;
    const seen = swings.current;
    if (seen.started !== swing) {
      seen.started = swing;
      return;
    }
    if (progress === 0 || seen.marked === swing) return;
    seen.marked = swing;
    markBellTurned();
  });
}

const HeroCard = memo(function HeroCard() {
  const Backdrop = useDeferredComponent(goldenCardBackdrop);
  return <div className="rh-hero-card">{Backdrop !== null && <Backdrop />}</div>;
});
