/** Display frames: the browser's animation frames, or a hand-driven clock in tests. */
export interface FrameScheduler {
  /** Calls back before the next frame with the frame's time in ms (a monotonic clock). */
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** The monotonic clock that frame times are read from, in ms. */
  now(): number;
}
