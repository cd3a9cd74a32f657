import "./hero_caption.css";
import { memo, useLayoutEffect, useRef, useState } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";
import { CaptionGlowPainter, GLOW_BLEED } from "./painters/caption_glow_painter";
import { paintPicture, useCanvasPicture } from "./painters/painter_canvas";

const CAPTION = "叮铃叮铃，好事发生。";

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
      const dpr = window.devicePixelRatio || 1;
      const size = {
        width: box.clientWidth + 2 * GLOW_BLEED,
        height: box.clientHeight + 2 * GLOW_BLEED,
      };
      const glow = {
        text: CAPTION,
        font: `${font.fontWeight} ${font.fontSize} ${font.fontFamily}`,
        letterSpacing: font.letterSpacing,
        pixelRatio: dpr,
      };
      paintPicture(low, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 7, alpha: 0.28 });
      paintPicture(high, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 11, alpha: 0.5 });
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
