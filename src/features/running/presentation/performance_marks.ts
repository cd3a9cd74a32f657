// User Timing marks for the benchmarks: what a person sees, stamped as it is drawn.

export const HOME_FIRST_FRAME_MARK = "tollwick:home-first-frame";
export const BELL_TURNED_MARK = "tollwick:bell-turned";

let homeFirstFrameMarked = false;

/** The home page's first frame, once per process. */
export function markHomeFirstFrame(): void {
  if (homeFirstFrameMarked) return;
  homeFirstFrameMarked = true;
  performance.mark(HOME_FIRST_FRAME_MARK);
}

/** A frame in which a new swing first draws the bell turned. */
export function markBellTurned(): void {
  performance.mark(BELL_TURNED_MARK);
}
