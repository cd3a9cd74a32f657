import { type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import { unawaited } from "../../../../platform/flow";
import type { DraggableSheetController } from "../state/draggable_sheet_controller";
import type { SheetExtents } from "./drawer_gestures";

/** A size change this recent means the sheet is still on its way somewhere, in ms. */
const MOVING_WITHIN_MS = 64;
const EPSILON = 1e-6;

/** The sheet's sizes and the screen height they are fractions of, in logical pixels. */
export interface SheetLayout extends SheetExtents {
  readonly screenHeight: number;
}

/** Where the sheet is going, from the sizes it reported. */
interface SheetMotion {
  lastSize: number;
  direction: number;
  changedAtMs: number;
}

/**
 * Attaches the sheet while the drawer is shown and moves the drawer's box with the sheet's
 * size, outside React. New measures move the ends: a sheet resting at an end stays at it, a
 * moving one is re-aimed, and one under the finger (`followsFinger`) is left where it is.
 */
export function useSheetPlacement(
  sheet: DraggableSheetController,
  layout: SheetLayout,
  box: RefObject<HTMLElement | null>,
  followsFinger: () => boolean,
): void {
  const { c0, c1, screenHeight } = layout;
  const current = useRef<SheetLayout>(layout);
  const previous = useRef<SheetLayout | null>(null);
  const motion = useRef<SheetMotion>({ lastSize: c0, direction: 0, changedAtMs: 0 });

  const place = useCallback(() => {
    const element = box.current;
    if (element === null) return;
    const { c0: low, c1: high, screenHeight: height } = current.current;
    const size = sheet.sizeOr(low);
    element.style.transform = `translateY(${Math.max(0, (high - size) * height)}px)`;
  }, [sheet, box]);

  useLayoutEffect(() => {
    sheet.attach(current.current.c0);
    place();
    const removeListener = sheet.addListener(() => {
      const { c0: low, c1: high } = current.current;
      const size = sheet.sizeOr(low);
      const m = motion.current;
      if (size !== m.lastSize) {
        m.direction = Math.sign(size - m.lastSize);
        m.lastSize = size;
        m.changedAtMs = performance.now();
      }
      // A move aimed at sizes that have since been re-measured stops at the new ends.
      if (size > high + EPSILON || size < low - EPSILON) {
        sheet.jumpTo(Math.min(high, Math.max(low, size)));
        return;
      }
      place();
    });
    return () => {
      removeListener();
      sheet.detach();
    };
  }, [sheet, place]);

  useLayoutEffect(() => {
    const before = previous.current;
    current.current = { c0, c1, screenHeight };
    previous.current = current.current;
    if (before !== null && sheet.isAttached && !followsFinger()) {
      const size = sheet.sizeOr(c0);
      const m = motion.current;
      if (Math.abs(size - before.c0) < EPSILON) sheet.jumpTo(c0);
      else if (Math.abs(size - before.c1) < EPSILON) sheet.jumpTo(c1);
      else if (performance.now() - m.changedAtMs < MOVING_WITHIN_MS && m.direction !== 0) {
        unawaited(sheet.animateTo(m.direction > 0 ? c1 : c0));
      }
    }
    place();
  }, [c0, c1, screenHeight, sheet, place, followsFinger]);
}
