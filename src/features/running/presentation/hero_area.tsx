import { memo, useLayoutEffect, useRef } from "react";
import type { RunningVisualStyle } from "../data/running_settings";
import { Badge } from "./badge";
import { HeroCaption } from "./hero_caption";
import type { HomeLayoutMetrics } from "./home_layout_metrics";
import {
  GOLDEN_ACCENT,
  GOLDEN_GRID,
  GOLDEN_PRIMARY,
  ZEN_DOT_FIRST,
  ZEN_DOT_SECOND,
} from "./home_palette";
import { HardwareBackdropPainter } from "./painters/hardware_backdrop_painter";
import { HardwareBellPainter } from "./painters/hardware_bell_painter";
import type { Painter } from "./painters/paint_context";
import { PainterCanvas } from "./painters/painter_canvas";
import { ZenBurstPainter, type ZenBurstValues } from "./painters/zen_burst_painter";
import { markBellTurned } from "./performance_marks";
import type { RunningHomePageState } from "./state/running_home_page_state";
import { useAnimationValue } from "./view_hooks";

const BELL_PICTURES: Record<RunningVisualStyle, string> = {
  goldenPalace: `${import.meta.env.BASE_URL}assets/images/bell-1.png`,
  zenSerenity: `${import.meta.env.BASE_URL}assets/images/tollwick1024.png`,
};

const BACKDROP_VALUES = {
  gridColor: GOLDEN_GRID,
  firstDiscColor: GOLDEN_PRIMARY,
  secondDiscColor: GOLDEN_ACCENT,
};

// The dots fly up to 138 from a centre 16 or 18 above the hero's bottom: below it only.
const BURST_BLEED = { top: 0, right: 0, bottom: 124, left: 0 };

// At rest the burst layer is empty.
const BurstLayerPainter: Painter<ZenBurstValues> = {
  paint(ctx, size, values) {
    if (values.progress > 0) ZenBurstPainter.paint(ctx, size, values);
  },
  shouldRepaint: ZenBurstPainter.shouldRepaint,
};

interface HeroAreaProps {
  readonly state: RunningHomePageState;
  readonly style: RunningVisualStyle;
  readonly metrics: HomeLayoutMetrics;
  readonly yearLength: number;
}

/**
 * The bell, its card, badge, burst and caption. It alone follows the swing: a swing frame
 * redraws this area, a burst frame only the burst layer, and the caption never.
 */
export function HeroArea({ state, style, metrics, yearLength }: HeroAreaProps) {
  const swingProgress = useAnimationValue(state._bellSwingController);
  const angle = state._topBellAngle;
  useBellTurnedMark(state._lastBellSwingAtMs, swingProgress);
  const golden = style === "goldenPalace";
  const insets = metrics.bellInsets;
  return (
    <div className="rh-hero" style={{ height: metrics.heroHeight }}>
      {golden && <HeroCard />}
      <div className="rh-badge-slot">
        <Badge
          style={style}
          yearLength={yearLength}
          bellAngle={angle}
          shimmer={state._goldShimmerController}
        />
      </div>
      <div
        className="rh-bell-block"
        style={{
          left: insets.left,
          top: insets.top,
          right: insets.right,
          bottom: insets.bottom,
          transform: `rotate(${angle}rad)`,
        }}
      >
        <img
          className="rh-bell-block__picture"
          src={BELL_PICTURES[style]}
          alt=""
          draggable={false}
          style={{ width: metrics.bellSide, height: metrics.bellSide }}
        />
        {golden && (
          <PainterCanvas
            className="rh-bell-block__painter"
            painter={HardwareBellPainter}
            values={{ primaryColor: GOLDEN_PRIMARY, accentColor: GOLDEN_ACCENT, swingProgress }}
          />
        )}
      </div>
      {!golden && <BurstLayer state={state} centreFromBottom={metrics.burstCentreFromBottom} />}
      <HeroCaption
        style={style}
        bottom={metrics.captionBottom}
        pulse={state._statusPulseController}
      />
    </div>
  );
}

/**
 * Marks the first frame of each swing that draws the bell turned: the first one painted from
 * a display frame's tick, not the commit that merely restarted the swing.
 */
function useBellTurnedMark(swingStartedAtMs: number, swingProgress: number) {
  const markedSwing = useRef(0);
  useLayoutEffect(() => {
    if (swingProgress === 0 || markedSwing.current === swingStartedAtMs) return;
    markedSwing.current = swingStartedAtMs;
    markBellTurned();
  });
}

const HeroCard = memo(function HeroCard() {
  return (
    <div className="rh-hero-card">
      <PainterCanvas
        className="rh-hero-card__backdrop"
        painter={HardwareBackdropPainter}
        values={BACKDROP_VALUES}
      />
    </div>
  );
});

const BurstLayer = memo(function BurstLayer({
  state,
  centreFromBottom,
}: {
  state: RunningHomePageState;
  centreFromBottom: number;
}) {
  const progress = useAnimationValue(state._zenBurstController);
  return (
    <PainterCanvas
      className="rh-burst"
      painter={BurstLayerPainter}
      bleed={BURST_BLEED}
      values={{
        progress,
        firstDotColor: ZEN_DOT_FIRST,
        secondDotColor: ZEN_DOT_SECOND,
        centreDistanceFromBottom: centreFromBottom,
      }}
    />
  );
});
