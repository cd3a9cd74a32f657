import { type PointerEvent, useState } from "react";
import { type LocalAxes, localAxes } from "./local_pointer";
import { DragTracker } from "./pointer_drag";

/** A pointer followed from its down to its up, in the axes of the element that took the down. */
export interface PointerDrag<D> {
  readonly tracker: DragTracker;
  /** What the view keeps about this drag. */
  readonly data: D;
}

export interface PointerDragCallbacks<E extends Element, D> {
  /** A pointer came down: what to keep about its drag, or null to leave the pointer alone. */
  readonly start: (event: PointerEvent<E>) => D | null;
  /** Each move of the pointer, once added to the drag's tracker. */
  readonly move?: (drag: PointerDrag<D>, event: PointerEvent<E>) => void;
  /**
   * The pointer lifted, or it was taken away (`cancelled`): by the browser, or by a new pointer
   * (`event` is then the new pointer's). A lifted pointer's last point is added to the
   * tracker first.
   */
  readonly end?: (drag: PointerDrag<D>, event: PointerEvent<E>, cancelled: boolean) => void;
  /**
   * Follows every pointer on its own; otherwise a new pointer takes over from the one before,
   * which ends cancelled.
   */
  readonly eachPointer?: boolean;
}

export interface PointerDragHandlers<E extends Element> {
  readonly onPointerDown: (event: PointerEvent<E>) => void;
  readonly onPointerMove: (event: PointerEvent<E>) => void;
  readonly onPointerUp: (event: PointerEvent<E>) => void;
  readonly onPointerCancel: (event: PointerEvent<E>) => void;
}

interface FollowedDrag<D> extends PointerDrag<D> {
  readonly axes: LocalAxes;
}

/**
 * The lifecycle of a pointer drag, for the element whose handlers it returns: a tracker per
 * followed pointer, fed every move in the element's own axes (so a flipped display drags as
 * the person sees it), and told when the pointer goes.
 */
export function usePointerDrag<E extends Element, D>(
  callbacks: PointerDragCallbacks<E, D>,
): PointerDragHandlers<E> {
  const [drags] = useState(() => new Map<number, FollowedDrag<D>>());

  const follow = (event: PointerEvent<E>): FollowedDrag<D> | null => {
    const drag = drags.get(event.pointerId);
    if (drag === undefined) return null;
    const { x, y } = drag.axes(event.clientX, event.clientY);
    drag.tracker.add(x, y, event.timeStamp);
    return drag;
  };

  const finish = (event: PointerEvent<E>, cancelled: boolean): void => {
    // A cancel's point is not one the pointer moved to.
    const drag = cancelled ? (drags.get(event.pointerId) ?? null) : follow(event);
    if (drag === null) return;
    drags.delete(event.pointerId);
    callbacks.end?.(drag, event, cancelled);
  };

  return {
    onPointerDown(event) {
      const data = callbacks.start(event);
      if (data === null) return;
      const axes = localAxes(event.currentTarget);
      const { x, y } = axes(event.clientX, event.clientY);
      if (callbacks.eachPointer !== true) {
        // The pointer taken over ends as the browser's would, so its drag still settles.
        for (const taken of drags.values()) callbacks.end?.(taken, event, true);
        drags.clear();
      }
      const tracker = new DragTracker(x, y, event.timeStamp);
      drags.set(event.pointerId, { tracker, axes, data });
    },
    onPointerMove(event) {
      const drag = follow(event);
      if (drag !== null) callbacks.move?.(drag, event);
    },
    onPointerUp: (event) => finish(event, false),
    onPointerCancel: (event) => finish(event, true),
  };
}
