import { type Argb, cssColor, cssColorAt, lerpArgb } from "../argb_color";
import { cachedGradient, type Painter } from "./paint_context";

export interface HardwareBellValues {
  readonly primaryColor: Argb;
  readonly accentColor: Argb;
  /** 0 to 1, the swing's progress. */
  readonly swingProgress: number;
}

export interface HardwareBellHaloValues {
  readonly primaryColor: Argb;
}

const BAR_COUNT = 8;

/** Where the bell sits on a painter of this size: its centre and its box. */
function bellGeometry(w: number, h: number) {
  return { cx: w / 2, cy: h / 2 - 4, bellWidth: 0.4 * w, bellHeight: 0.56 * h };
}

/**
 * The halo under the goldenPalace bell's arcs, on a canvas of its own: the square its gradient
 * fills, 0.72 of the bell block's width (twice 0.9 × the bell's 0.4), centred on the bell. On a
 * wide screen the glow reaches past the block's top and bottom, so the block's canvas cut it.
 * The swing leaves it as it is, so it is painted once rather than in every frame with the
 * arcs: it is by far their costliest part to draw.
 */
export const HardwareBellHaloPainter: Painter<HardwareBellHaloValues> = {
  paint(ctx, { width: w, height: h }, values) {
    const cx = w / 2;
    const cy = h / 2;
    // The gradient's radius, 0.9 of the bell's width; the circle's is 0.88 of it.
    const radius = Math.min(w, h) / 2;
    ctx.fillStyle = cachedGradient(ctx, `halo:${w}x${h}:${values.primaryColor}`, () => {
      const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      gradient.addColorStop(0, cssColorAt(values.primaryColor, 0.14));
      gradient.addColorStop(1, cssColorAt(values.primaryColor, 0));
      return gradient;
    });
    ctx.beginPath();
    ctx.arc(cx, cy, (radius * 0.88) / 0.9, 0, 2 * Math.PI);
    ctx.fill();
  },

  shouldRepaint: (previous, next) => previous.primaryColor !== next.primaryColor,
};

/** Sound arcs and level bars around the goldenPalace bell, over its halo; rotates with the bell. */
export const HardwareBellPainter: Painter<HardwareBellValues> = {
  paint(ctx, { width: w, height: h }, values) {
    const { cx, cy, bellWidth, bellHeight } = bellGeometry(w, h);
    const phase = 2 * Math.PI * values.swingProgress;
    const s = Math.sin(phase);

    ctx.strokeStyle = cssColorAt(values.accentColor, 0.88);
    ctx.lineWidth = 6;
    ctx.lineCap = "round";
    for (let k = 0; k < 2; k += 1) {
      const gap = 12 + 4 * (s + 1) + 24 * k;
      const halfHeight = (bellHeight * (0.3 + 0.08 * k)) / 2;
      for (const side of [-1, 1]) {
        const x = cx + side * (bellWidth / 2 + gap);
        ctx.beginPath();
        ctx.moveTo(x, cy - halfHeight);
        ctx.quadraticCurveTo(x + side * 14, cy, x, cy + halfHeight);
        ctx.stroke();
      }
    }

    const barsBottom = cy + 0.46 * bellHeight + 34;
    for (let j = 0; j < BAR_COUNT; j += 1) {
      const level = (Math.sin(phase + 0.55 * j) + 1) / 2;
      const barHeight = 8 + 16 * level;
      ctx.fillStyle = cssColor(lerpArgb(values.primaryColor, values.accentColor, level));
      ctx.beginPath();
      // Radius half the width: the ends are fully round whatever the height.
      ctx.roundRect(cx - 42 + 12 * j, barsBottom - barHeight, 6, barHeight, 3);
      ctx.fill();
    }
  },

  shouldRepaint: (previous, next) => previous.swingProgress !== next.swingProgress,
};
