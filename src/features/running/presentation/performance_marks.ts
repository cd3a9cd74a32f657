// User Timing marks for the benchmarks: what a person sees, stamped as it is drawn.

const HOME_FIRST_FRAME_MARK = "tollwick:home-first-frame";
const BELL_TURNED_MARK = "tollwick:bell-turned";

let homeFirstFrameMarked = false;

/**
 * The home page's first frame on the screen, once per process: stamped from the callback of
 * the frame that draws it (the commit before it is not yet a frame on the screen). A page the
 * build drew into the document was on the screen before: its first frame is the page's first
 * contentful paint.
 */
export function markHomeFirstFrame(): void {
  if (homeFirstFrameMarked) return;
  homeFirstFrameMarked = true;
  requestAnimationFrame(() => {
    const painted = performance.getEntriesByName("first-contentful-paint")[0];
    performance.mark(HOME_FIRST_FRAME_MARK, painted && { startTime: painted.startTime });
  });
}

/** A frame in which a new swing first draws the bell turned. */
export function markBellTurned(): void {
  performance.mark(BELL_TURNED_MARK);
}
