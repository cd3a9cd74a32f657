// User Timing marks for the benchmarks: what a person sees, stamped as it is drawn.

const HOME_FIRST_FRAME_MARK = "tollwick:home-first-frame";
const BELL_TURNED_MARK = "tollwick:bell-turned";

let homeFirstFrameMarked = false;

/**
 * The home page's first frame, once per process: stamped from the callback of the frame that
 * draws it (the commit before it is not yet a frame on the screen).
 */
export function markHomeFirstFrame(): void {
  if (homeFirstFrameMarked) return;
  homeFirstFrameMarked = true;
  requestAnimationFrame(() => performance.mark(HOME_FIRST_FRAME_MARK));
}

/**
 * For a home page drawn into the page at build time: its first frame is the page's first
 * contentful paint, before any script ran (or, where a stored style holds that frame back,
 * the paint of the page drawn in it), stamped with that paint's time once it is reported.
 */
export function markHomeFirstFrameAtFirstPaint(): void {
  if (homeFirstFrameMarked) return;
  homeFirstFrameMarked = true;
  new PerformanceObserver((entries, observer) => {
    const paint = entries.getEntriesByName("first-contentful-paint")[0];
    if (paint === undefined) return;
    observer.disconnect();
    performance.mark(HOME_FIRST_FRAME_MARK, { startTime: paint.startTime });
  }).observe({ type: "paint", buffered: true });
}

/** A frame in which a new swing first draws the bell turned. */
export function markBellTurned(): void {
  performance.mark(BELL_TURNED_MARK);
}
