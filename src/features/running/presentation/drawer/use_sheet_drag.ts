import { type MouseEvent, type RefObject, useRef } from "react";
import { type PointerDragHandlers, usePointerDrag } from "../../../../lib/use_pointer_drag";
import { unawaited } from "../../../../platform/flow";
import type { DraggableSheetController } from "../state/draggable_sheet_controller";
import {
  bodyDragEndTarget,
  bodyDragStep,
  headerDragEndTarget,
  headerDragStep,
} from "./drawer_gestures";
import type { SheetLayout } from "./use_sheet_placement";

interface DragOnSheet {
  /** Header drags follow the finger and settle by speed; body drags also scroll the content. */
  readonly inHeader: boolean;
  /** Local y of the last applied move, once the drag is vertical. */
  lastY: number | null;
}

export interface SheetDragOptions {
  readonly sheet: DraggableSheetController;
  readonly layout: SheetLayout;
  readonly midpoint: number;
  readonly header: RefObject<HTMLElement | null>;
  readonly scroll: RefObject<HTMLElement | null>;
  /** Each touch of the drawer that may start a drag. */
  readonly onTouch: () => void;
}

/** For the drawer's box. A drag that ends on a button is not a tap on it. */
type SheetDragHandlers = PointerDragHandlers<HTMLDivElement> & {
  readonly onClickCapture: (event: MouseEvent) => void;
};

/**
 * Vertical drags on the drawer, applied to the sheet through the gestures' pure functions: on
 * the header the sheet follows the finger and settles to c0 or c1; on the rest it grows or
 * shrinks and scrolls the content.
 */
export function useSheetDrag({
  sheet,
  layout,
  midpoint,
  header,
  scroll,
  onTouch,
}: SheetDragOptions): SheetDragHandlers {
  const { screenHeight } = layout;
  const suppressClick = useRef(false);

  // Header drags: the sheet follows the finger, then settles by speed or by the midpoint.
  const handleCollapsedAreaDragUpdate = (dy: number): void => {
    sheet.jumpTo(headerDragStep(sheet.sizeOr(layout.c0), dy, screenHeight, layout));
  };
  const handleCollapsedAreaDragEnd = (velocityY: number): void => {
    unawaited(sheet.animateTo(headerDragEndTarget(sheet.sizeOr(layout.c0), velocityY, midpoint)));
  };

  // Body drags: the sheet moves first and the content scrolls with what is left.
  const handleBodyDragUpdate = (dy: number): void => {
    const content = scroll.current;
    if (content === null) return;
    const maxScrollTop = Math.max(0, content.scrollHeight - content.clientHeight);
    const current = sheet.sizeOr(layout.c0);
    const step = bodyDragStep(current, content.scrollTop, dy, screenHeight, maxScrollTop, layout);
    sheet.jumpTo(step.size);
    content.scrollTop = step.scrollTop;
  };
  const handleBodyDragEnd = (velocityY: number): void => {
    unawaited(sheet.animateTo(bodyDragEndTarget(sheet.sizeOr(layout.c0), velocityY, layout)));
  };

  const pointer = usePointerDrag<HTMLDivElement, DragOnSheet>({
    start(event) {
      onTouch();
      if (event.pointerType === "mouse" && event.button !== 0) return null;
      const target = event.target instanceof Element ? event.target : null;
      // Sliders take their own drags.
      if (target?.closest("input") != null) return null;
      suppressClick.current = false;
      return { inHeader: header.current?.contains(target) ?? false, lastY: null };
    },
    move({ tracker, data }, event) {
      if (tracker.axis === null) return;
      suppressClick.current = true;
      if (tracker.axis !== "vertical") return;
      const { y } = tracker.last;
      if (data.lastY === null) {
        // The slop is not applied: the sheet follows from the point the drag became vertical.
        event.currentTarget.setPointerCapture(event.pointerId);
        data.lastY = y;
        return;
      }
      const dy = y - data.lastY;
      data.lastY = y;
      // The sheet moves only while it is on screen.
      if (!sheet.isAttached) return;
      if (data.inHeader) handleCollapsedAreaDragUpdate(dy);
      else handleBodyDragUpdate(dy);
    },
    end({ tracker, data }, _event, cancelled) {
      if (data.lastY === null || !sheet.isAttached) return;
      const velocityY = cancelled ? 0 : tracker.velocity().y;
      if (data.inHeader) handleCollapsedAreaDragEnd(velocityY);
      else handleBodyDragEnd(velocityY);
    },
  });

  const onClickCapture = (event: MouseEvent): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };
  return { ...pointer, onClickCapture };
}
