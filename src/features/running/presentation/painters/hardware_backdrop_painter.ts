import { type Argb, cssColorAt } from "../argb_color";
import { cachedGradient, type Painter } from "./paint_context";

export interface HardwareBackdropValues {
  readonly gridColor: Argb;
  readonly firstDiscColor: Argb;
  readonly secondDiscColor: Argb;
}

const GRID_STEP = 28;

/** The goldenPalace card's grid and corner disc. */
export const HardwareBackdropPainter: Painter<HardwareBackdropValues> = {
  paint(ctx, { width: w, height: h }, values) {
    ctx.strokeStyle = cssColorAt(values.gridColor, 0.16);
    ctx.lineWidth = 1;
    ctx.lineCap = "butt";
    for (let x = GRID_STEP; x < w; x += GRID_STEP) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
      ctx.stroke();
    }
    for (let y = GRID_STEP; y < h; y += GRID_STEP) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }

    // The gradient spans the whole card, not the disc, so the disc shows only a slice of it.
    ctx.fillStyle = cachedGradient(
      ctx,
      `backdrop:${w}x${h}:${values.firstDiscColor}:${values.secondDiscColor}`,
      () => {
        const gradient = ctx.createLinearGradient(w, 0, 0, h);
        gradient.addColorStop(0, cssColorAt(values.firstDiscColor, 0.22));
        gradient.addColorStop(1, cssColorAt(values.secondDiscColor, 0.05));
        return gradient;
      },
    );
    ctx.beginPath();
    ctx.arc(0.84 * w, 0.18 * h, 0.22 * w, 0, 2 * Math.PI);
    ctx.fill();
  },

  // The backdrop depends on nothing that changes while it is shown.
  shouldRepaint: () => false,
};
