import "./hero_caption.css";
import { memo, useEffect, useRef } from "react";
import { deferredComponent, useDeferredComponent } from "../../../lib/deferred_component";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";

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

// The glow comes after the caption's first frame, which shows the text alone; its code is
// fetched apart meanwhile.
const captionGlow = deferredComponent(() =>
  import("./caption_glow").then((module) => module.CaptionGlow),
);

/** The sage text over its breathing glow. */
function ZenCaption({ pulse }: { pulse: AnimationController }) {
  const boxRef = useRef<HTMLParagraphElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const Glow = useDeferredComponent(captionGlow);
  useEffect(() => captionGlow.load(), []);
  return (
    <p ref={boxRef} className="rh-caption rh-caption--zen">
      {Glow !== null && <Glow caption={boxRef} text={textRef} label={CAPTION} pulse={pulse} />}
      <span ref={textRef} className="rh-caption__text">
        {CAPTION}
      </span>
    </p>
  );
}
