import "./badge.css";
import { memo } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import type { RunningVisualStyle } from "../data/running_settings";
import { GoldenShimmerText } from "./golden_shimmer_text";
import { GUARDIAN_PICTURE } from "./pictures";

const TITLE = "幸运神守护";
/** Holds the place of a day count not yet known: as wide as any, the digits being tabular. */
const PENDING_COUNT = "000";

interface BadgeProps {
  readonly style: RunningVisualStyle;
  /**
   * Days of the current year; null where the day is not known, as in a frame drawn before the
   * app runs, which shows no number but keeps its place.
   */
  readonly yearLength: number | null;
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
      aria-label={yearLength === null ? TITLE : `${TITLE} ${yearLength}天`}
    >
      {zen ? (
        <ZenBadgeContent yearLength={yearLength} />
      ) : (
        <GoldenBadgeContent yearLength={yearLength} shimmer={shimmer} />
      )}
    </div>
  );
});

function ZenBadgeContent({ yearLength }: { yearLength: number | null }) {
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
            {yearLength === null ? (
              <span className="rh-badge__number rh-badge__number--pending">{PENDING_COUNT}</span>
            ) : (
              <span className="rh-badge__number">{yearLength}</span>
            )}
            <span className="rh-badge__unit">天</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** Drawn only once the stored style is known, by when the day is too. */
function GoldenBadgeContent({
  yearLength,
  shimmer,
}: {
  yearLength: number | null;
  shimmer: AnimationController;
}) {
  return (
    <div className="rh-badge__row">
      <span className="rh-badge__tile">
        <span className="rh-badge__dot" />
      </span>
      <div className="rh-badge__column rh-badge__golden-column">
        <GoldenShimmerText text={TITLE} weight={800} size={28} shimmer={shimmer} />
        <GoldenShimmerText
          text={`${yearLength ?? ""}天`}
          weight={900}
          size={22}
          shimmer={shimmer}
        />
      </div>
    </div>
  );
}
