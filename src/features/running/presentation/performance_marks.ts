// User Timing marks for the benchmarks: what a person sees, stamped as it is drawn.

const HOME_FIRST_FRAME_MARK = "tollwick:home-first-frame";
const BELL_TURNED_MARK = "tollwick:bell-turned";

let homeFirstFrameMarked = false;

/**
 * The home page's first frame on the screen, once per process: the page's first contentful
 * paint, for the home page is the first thing it paints (drawn into the page by the build,
 * before any script runs, unless a stored style holds it back). Stamped with that paint's
 * time once the browser reports it, which may be after the app has taken the page over.
 */
export function markHomeFirstFrame(): void {
  // The marks are for the bench alone: a browser that cannot observe paints goes without.
  if (homeFirstFrameMarked || typeof PerformanceObserver !== "function") return;
  homeFirstFrameMarked = true;
  new PerformanceObserver((entries, observer) => {
    const painted = entries.getEntriesByName("first-contentful-paint")[0];
    if (painted === undefined) return;
    observer.disconnect();
    performance.mark(HOME_FIRST_FRAME_MARK, { startTime: painted.startTime });
  }).observe({ type: "paint", buffered: true });
}

/** A frame in which a new swing first draws the bell turned. */
export function markBellTurned(): void {
  performance.mark(BELL_TURNED_MARK);
}
