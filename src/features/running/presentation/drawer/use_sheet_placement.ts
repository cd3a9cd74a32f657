import { type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import type { DraggableSheetController, SheetExtents } from "../state/draggable_sheet_controller";

/** The sheet's sizes and the screen height they are fractions of, in logical pixels. */
export interface SheetLayout extends SheetExtents {
  readonly screenHeight: number;
}

/**
 * Attaches the sheet while the drawer is shown, hands it each new measure of its ends, and
 * moves the drawer's box with the sheet's size, outside React.
 */
export function useSheetPlacement(
  sheet: DraggableSheetController,
  layout: SheetLayout,
  box: RefObject<HTMLElement | null>,
): void {
  const { c0, c1, screenHeight } = layout;
  const current = useRef<SheetLayout>(layout);

  const place = useCallback(() => {
    const element = box.current;
    if (element === null) return;
    const { c0: low, c1: high, screenHeight: height } = current.current;
    const size = sheet.sizeOr(low);
    element.style.transform = `translateY(${Math.max(0, (high - size) * height)}px)`;
  }, [sheet, box]);

  useLayoutEffect(() => {
    sheet.attach(current.current);
    place();
    const removeListener = sheet.addListener(place);
    return () => {
      removeListener();
      sheet.detach();
    };
  }, [sheet, place]);

  useLayoutEffect(() => {
    current.current = { c0, c1, screenHeight };
    sheet.setExtents({ c0, c1 });
    place();
  }, [c0, c1, screenHeight, sheet, place]);
}
