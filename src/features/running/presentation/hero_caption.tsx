import "./hero_caption.css";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";
import { CaptionGlowPainter, GLOW_BLEED } from "./painters/caption_glow_painter";
import type { PaintSize } from "./painters/paint_context";
import {
  CanvasPictureImage,
  paintPicture,
  useBoxSize,
  useCanvasPicture,
} from "./painters/painter_canvas";

const CAPTION = "叮铃叮铃，好事发生。";

interface HeroCaptionProps {
  readonly style: RunningVisualStyle;
  readonly pulse: AnimationController;
}

/**
 * The caption under the bell: plain in goldenPalace, glowing in sage in zenSerenity. Its
 * distance from the hero's bottom is the layout's (`--rh-caption-bottom`).
 */
export const HeroCaption = memo(function HeroCaption({ style, pulse }: HeroCaptionProps) {
  if (style === "goldenPalace") {
    return (
      <p className="rh-caption rh-caption--golden">
        <span className="rh-caption__text">{CAPTION}</span>
      </p>
    );
  }
  return <ZenCaption pulse={pulse} />;
});

/**
 * The breathing glow, drawn once at its two extremes (blur 7 at alpha 0.28, blur 11 at alpha
 * 0.5), kept as pictures and cross-faded by the compositor along the pulse; the sage text
 * sits on top. The glow is drawn after the caption's first frame, which shows the text alone.
 */
function ZenCaption({ pulse }: { pulse: AnimationController }) {
  const boxRef = useRef<HTMLParagraphElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const low = useCanvasPicture();
  const high = useCanvasPicture();
  const [delayMs] = useState(() => -pulse.value * pulse.durationMs);
  const box = useRef<PaintSize | null>(null);

  const paint = useCallback(() => {
    const text = textRef.current;
    if (box.current === null || text === null) return;
    const font = getComputedStyle(text);
    const dpr = window.devicePixelRatio || 1;
    const size = {
      width: box.current.width + 2 * GLOW_BLEED,
      height: box.current.height + 2 * GLOW_BLEED,
    };
    const glow = {
      text: CAPTION,
      font: `${font.fontWeight} ${font.fontSize} ${font.fontFamily}`,
      letterSpacing: font.letterSpacing,
      pixelRatio: dpr,
    };
    paintPicture(low, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 7, alpha: 0.28 });
    paintPicture(high, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 11, alpha: 0.5 });
  }, [low, high]);

  useBoxSize(
    boxRef,
    useCallback(
      (size: PaintSize | null) => {
        box.current = size;
        paint();
      },
      [paint],
    ),
  );

  useEffect(() => {
    let mounted = true;
    // The first drawing may have used a fallback font.
    void document.fonts.ready.then(() => {
      if (mounted) paint();
    });
    return () => {
      mounted = false;
    };
  }, [paint]);

  const glowStyle = {
    left: -GLOW_BLEED,
    top: -GLOW_BLEED,
    width: `calc(100% + ${2 * GLOW_BLEED}px)`,
    height: `calc(100% + ${2 * GLOW_BLEED}px)`,
    animationDelay: `${delayMs}ms`,
  };
  return (
    <p ref={boxRef} className="rh-caption rh-caption--zen">
      <CanvasPictureImage
        picture={low}
        className="rh-caption__glow rh-caption__glow--low"
        style={glowStyle}
      />
      <CanvasPictureImage
        picture={high}
        className="rh-caption__glow rh-caption__glow--high"
        style={glowStyle}
      />
      <span ref={textRef} className="rh-caption__text">
        {CAPTION}
      </span>
    </p>
  );
}
