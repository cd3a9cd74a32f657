/*
 * Hands frame requests straight to the browser, so the handles that `cancelFrame` takes are the
 * browser's own.
 */
import type { FrameScheduler } from "../frame_scheduler";

/** The browser's animation frames, timed on `performance.now()`. */
export class WebFrameScheduler implements FrameScheduler {
  requestFrame(callback: (frameTimeMs: number) => void): number {
    return requestAnimationFrame(callback);
  }

  cancelFrame(handle: number): void {
    cancelAnimationFrame(handle);
  }

  /**
   * Inside a frame callback this can already be later than `frameTimeMs`, which is fixed for the
   * whole frame.
   */
  now(): number {
    return performance.now();
  }
}
