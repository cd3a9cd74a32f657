import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, hydrateRoot } from "react-dom/client";
import { takeOverFirstFrameStyles } from "./app/first_frame";
import { setUpPlatform } from "./app/platform_setup";
import { createAppRoot, TollwickApp } from "./app/tollwick_app";
import { touchedSince } from "./app/touched_since";
import { ignoreFailure } from "./platform/flow";
import { PlatformServices } from "./platform/platform";

function main(): void {
  const { motionService, preferencesHealth } = setUpPlatform();
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well. The
  // first frame does not wait for the answer, which changes nothing it draws.
  void ignoreFailure(() =>
    PlatformServices.current.orientation.setPreferredOrientations(["portraitUp", "portraitDown"]),
  );
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root");
  const root = createAppRoot({ preferencesHealth });
  const app = (
    <StrictMode>
      <TollwickApp root={root} />
    </StrictMode>
  );
  // Only the dev server's page comes without the frame the build draws.
  if (import.meta.env.DEV && container.firstElementChild === null) {
    createRoot(container).render(app);
  } else {
    // The build drew the home page's first frame into the page, and the browser has painted
    // it. The app takes it over once the launch state (two local flags) is in, so that its
    // first render is that very frame; in one go, so no frame is painted between that one and
    // the app's own.
    void root.launchStateLoaded.then(() => {
      takeOverFirstFrameStyles(container);
      flushSync(() => hydrateRoot(container, app));
    });
  }
  // Only a trial on a desktop (`?simulate`) downloads the simulator.
  if (new URLSearchParams(window.location.search).has("simulate")) {
    void import("./app/motion_simulator").then((module) =>
      module.showMotionSimulator(motionService),
    );
  }
  // After one visit the app starts with no network. Without a worker it still runs online.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    const touched = touchedSince(window);
    // Once the page has loaded and the start's work is done: the worker's own start and its
    // downloads of every file would otherwise compete with the first frame, and so would this
    // code, which the first frame does not need.
    const start = () =>
      void ignoreFailure(async () => {
        const { AppUpdateController } = await import("./app/app_update_controller");
        const updates = new AppUpdateController({
          container: navigator.serviceWorker,
          screenGuard: root.screenGuard,
          touched,
          reload: () => window.location.reload(),
          nowMs: () => performance.now(),
        });
        await updates.start();
      });
    const whenIdle = () =>
      "requestIdleCallback" in window ? requestIdleCallback(start, { timeout: 2000 }) : start();
    window.addEventListener("load", whenIdle, { once: true });
  }
}

main();
