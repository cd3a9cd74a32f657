// Runs once the page is parsed (deferred: it holds up no paint, and runs before the app's own
// code), long before the motion service's code arrives: it keeps the sensor's readings, each
// with its time on the page's monotonic clock, until the service takes them (in the order they
// came, when the app first listens), so that none is lost while the app loads.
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
