import { type Argb, cssColor, cssColorAt } from "../argb_color";
import type { Painter } from "./paint_context";

/** How far the glow may spread beyond the caption's box on each side, in logical pixels. */
export const GLOW_BLEED = 24;
const GLOW_COLOR: Argb = 0xffb8c1b9;
/** The sage gradient the text and its glow are painted through, top to bottom. */
const SAGE_STOPS: readonly Argb[] = [0xffa8b2aa, 0xff8c978e, 0xff6f7b72];
const SHADOW_OFFSET_Y = 1.2;

export interface CaptionGlowValues {
  readonly text: string;
  /** The caption's font as CSS lays it out: weight, size and family. */
  readonly font: string;
  /** A CSS length, or "normal"; the spacing follows every glyph, the last one too. */
  readonly letterSpacing: string;
  /** The shadow's blur radius as the toolkit measures it, logical pixels. */
  readonly blurRadius: number;
  readonly alpha: number;
  /** Device pixels per logical pixel: the shadow is laid in device pixels. */
  readonly pixelRatio: number;
}

/**
 * The caption's shadow alone, tinted by the sage gradient (source-in), as the toolkit would
 * paint a shadow of `blurRadius` (sigma = 0.57735 × radius + 0.5) offset by 1.2 down. The
 * canvas is the caption's box grown by `GLOW_BLEED` on every side.
 */
export const CaptionGlowPainter: Painter<CaptionGlowValues> = {
  paint(ctx, { width, height }, values) {
    const boxHeight = height - 2 * GLOW_BLEED;
    const spacing = values.letterSpacing === "normal" ? "0px" : values.letterSpacing;
    ctx.font = values.font;
    ctx.letterSpacing = spacing;
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    const metrics = ctx.measureText(values.text);
    const ascent = metrics.fontBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent;
    // Where CSS puts the baseline: the font's box centred in the line box.
    const baseline = GLOW_BLEED + (boxHeight - (ascent + descent)) / 2 + ascent;
    // Letter spacing follows every glyph, the last one too, so the text sits half a space left.
    const centre = width / 2 - (Number.parseFloat(spacing) || 0) / 2;

    // Only the shadow lands on the canvas: the glyphs are drawn far off to its left.
    const away = width + 100;
    const sigma = 0.57735 * values.blurRadius + 0.5;
    const { pixelRatio } = values;
    ctx.shadowColor = cssColorAt(GLOW_COLOR, values.alpha);
    ctx.shadowBlur = 2 * sigma * pixelRatio;
    ctx.shadowOffsetX = away * pixelRatio;
    ctx.shadowOffsetY = SHADOW_OFFSET_Y * pixelRatio;
    ctx.fillStyle = "#ffffff";
    ctx.fillText(values.text, centre - away, baseline);

    ctx.shadowColor = "transparent";
    ctx.globalCompositeOperation = "source-in";
    const gradient = ctx.createLinearGradient(0, GLOW_BLEED, 0, GLOW_BLEED + boxHeight);
    SAGE_STOPS.forEach((color, index) => {
      gradient.addColorStop(index / (SAGE_STOPS.length - 1), cssColor(color));
    });
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = "source-over";
  },

  shouldRepaint: (previous, next) =>
    previous.text !== next.text ||
    previous.font !== next.font ||
    previous.letterSpacing !== next.letterSpacing ||
    previous.blurRadius !== next.blurRadius ||
    previous.alpha !== next.alpha ||
    previous.pixelRatio !== next.pixelRatio,
};
