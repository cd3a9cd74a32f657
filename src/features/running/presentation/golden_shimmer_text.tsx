import "./golden_shimmer_text.css";
import { type CSSProperties, memo, useState } from "react";
import type { AnimationController } from "../../../platform/animation_controller";

interface GoldenShimmerTextProps {
  readonly text: string;
  readonly weight: number;
  /** Logical pixels. */
  readonly size: number;
  /** The shimmer's clock; read once, so the band starts where the clock stands. */
  readonly shimmer: AnimationController;
}

/**
 * Golden text with a pale band sweeping across it every 3.2 s. The band is a mask on a layer
 * that the compositor slides while the text inside slides back: no frame of it runs script or
 * repaints.
 */
export const GoldenShimmerText = memo(function GoldenShimmerText({
  text,
  weight,
  size,
  shimmer,
}: GoldenShimmerTextProps) {
  const [delayMs] = useState(() => -shimmer.value * shimmer.durationMs);
  const font: CSSProperties = { fontSize: size, fontWeight: weight };
  const animation: CSSProperties = { animationDelay: `${delayMs}ms` };
  return (
    <span className="rh-shimmer" style={font}>
      <span className="rh-shimmer__base">{text}</span>
      <span className="rh-shimmer__sweep" style={animation} aria-hidden="true">
        <span className="rh-shimmer__highlight" style={animation}>
          {text}
        </span>
      </span>
    </span>
  );
});
