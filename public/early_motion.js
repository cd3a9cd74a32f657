// Runs as the page starts, long before the motion service's code arrives: it keeps the motion
// sensor's readings, each with its time on the page's monotonic clock, until the service takes
// them, so that the bell hears the phone from its first reading and none is lost while the app
// loads. The service hears them in order when the app first listens, then listens itself.
(() => {
  // Ten seconds of readings at 60 a second: more than any start takes.
  const KEPT_AT_MOST = 600;
  const kept = [];
  const keep = (event) => {
    kept.push([performance.now(), event]);
    if (kept.length > KEPT_AT_MOST) kept.shift();
  };
  window.addEventListener("devicemotion", keep);
  window.doorMotionEarlyReadings = {
    take() {
      window.removeEventListener("devicemotion", keep);
      return kept.splice(0);
    },
  };
})();
