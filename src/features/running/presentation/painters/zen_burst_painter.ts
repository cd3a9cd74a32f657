import { clamp } from "../../../../platform/clamp";
import { type Argb, cssColorAt } from "../argb_color";
import type { Painter } from "./paint_context";

export interface ZenBurstValues {
  /** 0 to 1, the burst's progress. */
  readonly progress: number;
  readonly firstDotColor: Argb;
  readonly secondDotColor: Argb;
  /** Logical pixels from the bottom of the canvas to the burst's centre. */
  readonly centreDistanceFromBottom: number;
}

const DOT_COUNT = 28;

function cubicBezierComponent(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for x by bisection. */
export function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (cubicBezierComponent(mid, 0, 0.58) < progress) low = mid;
    else high = mid;
  }
  return cubicBezierComponent((low + high) / 2, 0, 1);
}

/** A ring of dots flying out and fading; the drawing may reach outside the canvas's size. */
export const ZenBurstPainter: Painter<ZenBurstValues> = {
  paint(ctx, { width: w, height: h }, values) {
    const cx = w / 2;
    const cy = clamp(h - values.centreDistanceFromBottom, 0, h);
    const spread = easeOut(values.progress);
    const alpha = 0.65 * clamp(1 - values.progress, 0, 1);
    const first = cssColorAt(values.firstDotColor, alpha);
    const second = cssColorAt(values.secondDotColor, alpha);
    for (let i = 0; i < DOT_COUNT; i += 1) {
      const angle = (i * 2 * Math.PI) / DOT_COUNT;
      const distance = 16 + spread * (70 + 8 * (i % 7));
      ctx.fillStyle = i % 2 === 0 ? first : second;
      ctx.beginPath();
      ctx.arc(
        cx + distance * Math.cos(angle),
        cy + distance * Math.sin(angle),
        2.2 + 0.6 * (i % 4),
        0,
        2 * Math.PI,
      );
      ctx.fill();
    }
  },

  shouldRepaint: (previous, next) =>
    previous.progress !== next.progress ||
    previous.centreDistanceFromBottom !== next.centreDistanceFromBottom,
};
