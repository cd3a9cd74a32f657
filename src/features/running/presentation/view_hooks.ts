import { useCallback, useRef, useSyncExternalStore } from "react";
import type { AnimationController } from "../../../platform/animation_controller";

/**
 * The controller's value as of its last tick; the calling view alone redraws on its ticks.
 * The value itself moves with the clock on every read, so the snapshot is taken per tick.
 */
export function useAnimationValue(controller: AnimationController): number {
  const snapshot = useRef(controller.value);
  const subscribe = useCallback(
    (listener: () => void) =>
      controller.addListener(() => {
        snapshot.current = controller.value;
        listener();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => snapshot.current);
}

export interface ScreenSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

let screenSnapshot: ScreenSize = { width: 0, height: 0 };

function readScreenSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // One object per size, so a resize event that changes nothing redraws nothing.
  if (width !== screenSnapshot.width || height !== screenSnapshot.height) {
    screenSnapshot = { width, height };
  }
  return screenSnapshot;
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The screen's logical size. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, readScreenSize);
}
