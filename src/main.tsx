import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { setUpPlatform } from "./app/platform_setup";
import { createAppRoot, TollwickApp } from "./app/tollwick_app";
import { ignoreFailure } from "./platform/flow";
import { PlatformServices } from "./platform/platform";

// Only a trial on a desktop (`?simulate`) downloads the simulator.
const MotionSimulator = new URLSearchParams(window.location.search).has("simulate")
  ? lazy(() =>
      import("./app/motion_simulator").then((module) => ({ default: module.MotionSimulator })),
    )
  : null;

function main(): void {
  const { motionService } = setUpPlatform();
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well. The
  // first frame does not wait for the answer, which changes nothing it draws.
  void ignoreFailure(() =>
    PlatformServices.current.orientation.setPreferredOrientations(["portraitUp", "portraitDown"]),
  );
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root");
  const root = createAppRoot();
  createRoot(container).render(
    <StrictMode>
      <TollwickApp root={root} />
      {MotionSimulator !== null && (
        <Suspense>
          <MotionSimulator motionService={motionService} />
        </Suspense>
      )}
    </StrictMode>,
  );
  // After one visit the app starts with no network. Without a worker it still runs online.
  // Registered once the page has loaded and the start's work is done: the worker's own start
  // and its downloads of every file would otherwise compete with the first frame.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    const register = () =>
      void ignoreFailure(() =>
        navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: "./" }),
      );
    const whenIdle = () =>
      "requestIdleCallback" in window
        ? requestIdleCallback(register, { timeout: 2000 })
        : register();
    window.addEventListener("load", whenIdle, { once: true });
  }
}

main();
