import "./hero_caption.css";
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";
import { useCanvasPicture } from "./painters/painter_canvas";

const CAPTION = "叮铃叮铃，好事发生。";
/** How far the glow may spread beyond the caption's box, in logical pixels. */
const GLOW_BLEED = 24;
const GLOW_COLOR = [184, 193, 185] as const;
/** The sage gradient the text and its glow are painted through, top to bottom. */
const SAGE_STOPS = ["#a8b2aa", "#8c978e", "#6f7b72"] as const;

interface HeroCaptionProps {
  readonly style: RunningVisualStyle;
  /** Logical pixels from the bottom of the hero area. */
  readonly bottom: number;
  readonly pulse: AnimationController;
}

/** The caption under the bell: plain in goldenPalace, glowing in sage in zenSerenity. */
export const HeroCaption = memo(function HeroCaption({ style, bottom, pulse }: HeroCaptionProps) {
  if (style === "goldenPalace") {
    return (
      <p className="rh-caption rh-caption--golden" style={{ bottom, margin: 0 }}>
        <span className="rh-caption__text">{CAPTION}</span>
      </p>
    );
  }
  return <ZenCaption bottom={bottom} pulse={pulse} />;
});

/**
 * The breathing glow, drawn once at its two extremes (blur 7 at alpha 0.28, blur 11 at alpha
 * 0.5), kept as pictures and cross-faded by the compositor along the pulse; the sage text
 * sits on top.
 */
function ZenCaption({ bottom, pulse }: { bottom: number; pulse: AnimationController }) {
  const boxRef = useRef<HTMLParagraphElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const low = useCanvasPicture();
  const high = useCanvasPicture();
  const [delayMs] = useState(() => -pulse.value * pulse.durationMs);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (box === null || text === null) return;
    let cancelled = false;
    const paint = () => {
      if (cancelled) return;
      const font = getComputedStyle(text);
      const size = { width: box.clientWidth, height: box.clientHeight };
      paintGlow(low.canvas, size, font, 7, 0.28);
      paintGlow(high.canvas, size, font, 11, 0.5);
      low.show();
      high.show();
    };
    const observer = new ResizeObserver(paint);
    observer.observe(box);
    paint();
    // The first paint may have used a fallback font.
    void document.fonts.ready.then(paint);
    return () => {
      cancelled = true;
      observer.disconnect();
    };
  }, [low, high]);

  const glowStyle = {
    left: -GLOW_BLEED,
    top: -GLOW_BLEED,
    width: `calc(100% + ${2 * GLOW_BLEED}px)`,
    height: `calc(100% + ${2 * GLOW_BLEED}px)`,
    animationDelay: `${delayMs}ms`,
  };
  return (
    <p ref={boxRef} className="rh-caption rh-caption--zen" style={{ bottom, margin: 0 }}>
      <img
        ref={low.ref}
        className="rh-caption__glow rh-caption__glow--low"
        style={glowStyle}
        alt=""
        decoding="async"
      />
      <img
        ref={high.ref}
        className="rh-caption__glow rh-caption__glow--high"
        style={glowStyle}
        alt=""
        decoding="async"
      />
      <span ref={textRef} className="rh-caption__text">
        {CAPTION}
      </span>
    </p>
  );
}

/**
 * The text's shadow alone, tinted by the sage gradient (source-in), as the toolkit would paint
 * a shadow of blur radius `blurRadius` (sigma = 0.57735 × radius + 0.5) offset by 1.2 down.
 */
function paintGlow(
  canvas: HTMLCanvasElement,
  box: { width: number; height: number },
  font: CSSStyleDeclaration,
  blurRadius: number,
  alpha: number,
): void {
  const dpr = window.devicePixelRatio || 1;
  const width = box.width + 2 * GLOW_BLEED;
  const height = box.height + 2 * GLOW_BLEED;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  const ctx = canvas.getContext("2d");
  if (ctx === null) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.font = `${font.fontWeight} ${font.fontSize} ${font.fontFamily}`;
  ctx.letterSpacing = font.letterSpacing === "normal" ? "0px" : font.letterSpacing;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  const metrics = ctx.measureText(CAPTION);
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  // Where CSS puts the baseline: the font's box centred in the line box.
  const baseline = GLOW_BLEED + (box.height - (ascent + descent)) / 2 + ascent;
  // Letter spacing follows every glyph, the last one too, so the text sits half a space left.
  const spacing = Number.parseFloat(ctx.letterSpacing) || 0;
  const centre = width / 2 - spacing / 2;

  // Only the shadow lands on the canvas: the glyphs are drawn far off to its left.
  const away = width + 100;
  const sigma = 0.57735 * blurRadius + 0.5;
  ctx.shadowColor = `rgba(${GLOW_COLOR.join(",")},${alpha})`;
  ctx.shadowBlur = 2 * sigma * dpr;
  ctx.shadowOffsetX = away * dpr;
  ctx.shadowOffsetY = 1.2 * dpr;
  ctx.fillStyle = "#ffffff";
  ctx.fillText(CAPTION, centre - away, baseline);

  ctx.shadowColor = "transparent";
  ctx.globalCompositeOperation = "source-in";
  const gradient = ctx.createLinearGradient(0, GLOW_BLEED, 0, GLOW_BLEED + box.height);
  SAGE_STOPS.forEach((color, index) => {
    gradient.addColorStop(index / (SAGE_STOPS.length - 1), color);
  });
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = "source-over";
}
