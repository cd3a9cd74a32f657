import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { AnimationController } from "../platform/animation_controller";

/**
 * Calls `onTick` with the controller's value on each of its ticks, outside React: a view that
 * follows an animation writes the frame to the page itself instead of rendering per frame.
 */
export function useAnimationTicks(
  controller: AnimationController,
  onTick: (value: number) => void,
): void {
  const latest = useRef(onTick);
  useLayoutEffect(() => {
    latest.current = onTick;
  });
  useLayoutEffect(
    () => controller.addListener(() => latest.current(controller.value)),
    [controller],
  );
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

/**
 * The size taken where there is no screen to measure: a frame drawn at build time, and the
 * render that takes it over. What that frame shows of the screen's size is laid out by CSS.
 */
const UNMEASURED_SCREEN: ScreenSize = { width: 390, height: 844 };

/** The screen's logical size. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, readScreenSize, () => UNMEASURED_SCREEN);
}
