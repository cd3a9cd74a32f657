import "./caption_glow.css";
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import { CaptionGlowPainter, GLOW_BLEED } from "./painters/caption_glow_painter";
import type { PaintSize } from "./painters/paint_context";
import {
  CanvasPictureImage,
  paintPicture,
  useBoxSize,
  useCanvasPicture,
} from "./painters/painter_canvas";

interface CaptionGlowProps {
  /** The caption's box, which the glow spreads around. */
  readonly caption: RefObject<HTMLElement | null>;
  /** The caption's text element, whose font the glow is drawn in. */
  readonly text: RefObject<HTMLElement | null>;
  readonly label: string;
  readonly pulse: AnimationController;
}

/**
 * The zenSerenity caption's breathing glow, under its text: drawn once at its two extremes
 * (blur 7 at alpha 0.28, blur 11 at alpha 0.5), kept as pictures and cross-faded by the
 * compositor along the pulse. Its code is fetched apart, for the caption's first frame shows
 * the text alone.
 */
export function CaptionGlow({ caption, text, label, pulse }: CaptionGlowProps) {
  const low = useCanvasPicture();
  const high = useCanvasPicture();
  // Starts where the pulse stands.
  const [delayMs] = useState(() => -pulse.value * pulse.durationMs);
  const box = useRef<PaintSize | null>(null);

  const paint = useCallback(() => {
    const textElement = text.current;
    if (box.current === null || textElement === null) return;
    const font = getComputedStyle(textElement);
    const dpr = window.devicePixelRatio || 1;
    const size = {
      width: box.current.width + 2 * GLOW_BLEED,
      height: box.current.height + 2 * GLOW_BLEED,
    };
    const glow = {
      text: label,
      font: `${font.fontWeight} ${font.fontSize} ${font.fontFamily}`,
      letterSpacing: font.letterSpacing,
      pixelRatio: dpr,
    };
    paintPicture(low, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 7, alpha: 0.28 });
    paintPicture(high, size, dpr, CaptionGlowPainter, { ...glow, blurRadius: 11, alpha: 0.5 });
  }, [text, label, low, high]);

  useBoxSize(
    caption,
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

  const place = {
    left: -GLOW_BLEED,
    top: -GLOW_BLEED,
    width: `calc(100% + ${2 * GLOW_BLEED}px)`,
    height: `calc(100% + ${2 * GLOW_BLEED}px)`,
  };
  return (
    <>
      <CanvasPictureImage
        picture={low}
        className="rh-caption-glow rh-caption-glow--low"
        style={{ ...place, animationDelay: `${delayMs}ms` }}
      />
      <CanvasPictureImage
        picture={high}
        className="rh-caption-glow"
        style={{ ...place, animationDelay: `${delayMs}ms` }}
      />
    </>
  );
}
