import { clamp } from "../../../../platform/clamp";
import type { RunningVisualStyle } from "../../data/running_settings";
import type { SheetEnd, SheetExtents } from "../state/draggable_sheet_controller";

// The drawer's gestures, as pure functions of the sheet's sizes: the view feeds them the
// pointer's moves and applies what they give to the sheet. Speeds are logical pixels per
// second, distances logical pixels, downwards positive; sizes are fractions of the screen height.

/** Marks a control that keeps horizontal drags for itself: the page swipe leaves them alone. */
export const OWN_HORIZONTAL_DRAGS = { "data-gesture": "horizontal" } as const;
export const OWNS_HORIZONTAL_DRAGS_SELECTOR = '[data-gesture="horizontal"]';

/** A header drag released at least this fast opens or closes the drawer by its direction. */
const HEADER_FLING_VELOCITY = 120;
/** Body drags faster than this snap in their direction, as a sheet does on its own. */
const BODY_FLING_VELOCITY = 50;
/** The style row's swipe threshold (the page swipe's is the style's own, 140). */
const STYLE_ROW_SWIPE_VELOCITY = 120;

/** The handle's tap: an expanded drawer (above the midpoint) collapses, any other expands. */
export function handleTapTarget(current: number, midpoint: number): SheetEnd {
  return current > midpoint ? "collapsed" : "expanded";
}

/** A header drag moves the sheet with the finger, without animation, within c0 and c1. */
export function headerDragStep(
  current: number,
  dy: number,
  screenHeight: number,
  { c0, c1 }: SheetExtents,
): number {
  return clamp(current - dy / screenHeight, c0, c1);
}

/** Where a header drag settles: a fling by its direction, a slower release by the midpoint. */
export function headerDragEndTarget(
  current: number,
  velocityY: number,
  midpoint: number,
): SheetEnd {
  const open = Math.abs(velocityY) >= HEADER_FLING_VELOCITY ? velocityY < 0 : current > midpoint;
  return open ? "expanded" : "collapsed";
}

/**
 * A body drag moves the sheet first and scrolls its content with what is left: upwards it
 * grows the sheet up to c1, then scrolls; downwards it scrolls back to the top, then shrinks.
 */
export function bodyDragStep(
  current: number,
  scrollTop: number,
  dy: number,
  screenHeight: number,
  maxScrollTop: number,
  { c0, c1 }: SheetExtents,
): { readonly size: number; readonly scrollTop: number } {
  if (dy < 0) {
    const grown = Math.min(c1, current - dy / screenHeight);
    const leftPx = -dy - (grown - current) * screenHeight;
    return { size: grown, scrollTop: clamp(scrollTop + leftPx, 0, maxScrollTop) };
  }
  const scrolled = Math.max(0, scrollTop - dy);
  const leftPx = dy - (scrollTop - scrolled);
  return { size: clamp(current - leftPx / screenHeight, c0, c1), scrollTop: scrolled };
}

/** Where a body drag snaps: a fling towards its direction, otherwise the nearer size. */
export function bodyDragEndTarget(
  current: number,
  velocityY: number,
  { c0, c1 }: SheetExtents,
): SheetEnd {
  if (Math.abs(velocityY) >= BODY_FLING_VELOCITY) return velocityY < 0 ? "expanded" : "collapsed";
  return current - c0 > c1 - current ? "expanded" : "collapsed";
}

/** The style row's swipe: right shows zenSerenity, left goldenPalace, a slow one nothing. */
export function styleRowSwipeStyle(velocityX: number): RunningVisualStyle | null {
  if (Math.abs(velocityX) < STYLE_ROW_SWIPE_VELOCITY) return null;
  return velocityX > 0 ? "zenSerenity" : "goldenPalace";
}
