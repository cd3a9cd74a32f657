import { useEffect, useState } from "react";
import { useAppStrings } from "../localization/app_strings";

/**
 * Where a child sits inside the screen: x = -1 puts its left edge on the screen's left edge,
 * +1 its right edge on the right edge, 0 centres it; y likewise from top to bottom.
 */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** Uniform values in [0, 1). */
export type RandomSource = () => number;

const PANEL_START: Alignment = { x: 0, y: 0 };
const DOT_START: Alignment = { x: -0.78, y: -0.78 };
const PANEL_PERIOD_MS = 36_000;
const DOT_PERIOD_MS = 18_000;
const ATTEMPTS = 10;

function nextCandidate(
  current: Alignment,
  random: RandomSource,
  spreadX: number,
  spreadY: number,
  minDistance: number,
): Alignment {
  const draw = (): Alignment => {
    const u = random();
    const v = random();
    return { x: (2 * u - 1) * spreadX, y: (2 * v - 1) * spreadY };
  };
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const candidate = draw();
    if (Math.hypot(candidate.x - current.x, candidate.y - current.y) >= minDistance) {
      return candidate;
    }
  }
  return draw();
}

/** Within ±0.09 across and ±0.08 down, each move at least 0.035 long (almost always). */
export function nextAlignment(current: Alignment, random: RandomSource): Alignment {
  return nextCandidate(current, random, 0.09, 0.08, 0.035);
}

/** Within ±0.82 on both axes, each move at least 0.32 long (almost always). */
export function nextDotAlignment(current: Alignment, random: RandomSource): Alignment {
  return nextCandidate(current, random, 0.82, 0.82, 0.32);
}

/**
 * An almost black cover with a faint panel and a grey dot that wander a little, so no pixel
 * keeps the same content for long. Mounted afresh for every showing. Moves are CSS
 * transitions of `transform` alone, so between two timer ticks nothing is laid out or
 * painted, and a glide runs on the compositor.
 */
export function BurnInShield() {
  const strings = useAppStrings();
  const [panel, setPanel] = useState(PANEL_START);
  const [dot, setDot] = useState(DOT_START);

  useEffect(() => {
    let panelNow = PANEL_START;
    let dotNow = DOT_START;
    const panelTimer = setInterval(() => {
      panelNow = nextAlignment(panelNow, Math.random);
      setPanel(panelNow);
    }, PANEL_PERIOD_MS);
    const dotTimer = setInterval(() => {
      dotNow = nextDotAlignment(dotNow, Math.random);
      setDot(dotNow);
    }, DOT_PERIOD_MS);
    return () => {
      clearInterval(panelTimer);
      clearInterval(dotTimer);
    };
  }, []);

  // The panel's free space is 6 % of the width and 8 % of the height, so half of it is
  // 3/94 of its own width and 4/92 of its own height.
  const panelTransform = `translate(${(panel.x * 300) / 94}%, ${(panel.y * 400) / 92}%)`;
  // The dot's half free space is half the screen less half the dot (container units).
  const dotTransform = `translate(calc(${dot.x} * (50cqw - 3px)), calc(${dot.y} * (50cqh - 3px)))`;

  return (
    <div
      className="tw-burn-in-shield"
      role="img"
      aria-label={strings.screenShieldLabel}
      data-testid="burn-in-shield"
    >
      <div className="tw-burn-in-panel" style={{ transform: panelTransform }} />
      <div className="tw-burn-in-dot" style={{ transform: dotTransform }} />
    </div>
  );
}
