import "./badge.css";
import { memo } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";
import { GoldenShimmerText } from "./golden_shimmer_text";
import { GUARDIAN_PICTURE } from "./pictures";

const TITLE = "幸运神守护";

interface BadgeProps {
  readonly style: RunningVisualStyle;
  readonly yearLength: number;
  readonly shimmer: AnimationController;
}

/** How far the badge leans with the bell, as a fraction of the bell's angle (about its top). */
export function badgeLean(style: RunningVisualStyle): number {
  return style === "zenSerenity" ? 0.3 : 0.36;
}

/**
 * The badge above the bell. One box for both styles, so a style change animates its size and
 * look (the box's transition follows the style it goes to); the swing tilts its slot.
 */
export const Badge = memo(function Badge({ style, yearLength, shimmer }: BadgeProps) {
  const zen = style === "zenSerenity";
  return (
    <div
      className={`rh-badge ${zen ? "rh-badge--zen" : "rh-badge--golden"}`}
      role="img"
      aria-label={`${TITLE} ${yearLength}天`}
    >
      {zen ? (
        <ZenBadgeContent yearLength={yearLength} />
      ) : (
        <GoldenBadgeContent yearLength={yearLength} shimmer={shimmer} />
      )}
    </div>
  );
});

function ZenBadgeContent({ yearLength }: { yearLength: number }) {
  return (
    <div className="rh-badge__glass">
      <div className="rh-badge__row">
        <img
          className="rh-badge__picture"
          src={GUARDIAN_PICTURE.src}
          srcSet={GUARDIAN_PICTURE.srcSet}
          alt=""
          draggable={false}
        />
        <div className="rh-badge__column">
          <span className="rh-badge__title">{TITLE}</span>
          <span className="rh-badge__count">
            <span className="rh-badge__number">{yearLength}</span>
            <span className="rh-badge__unit">天</span>
          </span>
        </div>
      </div>
    </div>
  );
}

function GoldenBadgeContent({
  yearLength,
  shimmer,
}: {
  yearLength: number;
  shimmer: AnimationController;
}) {
  return (
    <div className="rh-badge__row">
      <span className="rh-badge__tile">
        <span className="rh-badge__dot" />
      </span>
      <div className="rh-badge__column rh-badge__golden-column">
        <GoldenShimmerText text={TITLE} weight={800} size={28} shimmer={shimmer} />
        <GoldenShimmerText text={`${yearLength}天`} weight={900} size={22} shimmer={shimmer} />
      </div>
    </div>
  );
}
