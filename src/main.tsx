import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MotionSimulator } from "./app/motion_simulator";
import { setUpPlatform } from "./app/platform_setup";
import { TollwickApp } from "./app/tollwick_app";
import { ignoreFailure } from "./platform/flow";
import { PlatformServices } from "./platform/platform";

async function main(): Promise<void> {
  setUpPlatform();
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well.
  await ignoreFailure(() =>
    PlatformServices.current.orientation.setPreferredOrientations(["portraitUp", "portraitDown"]),
  );
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root");
  createRoot(container).render(
    <StrictMode>
      <TollwickApp />
      <MotionSimulator />
    </StrictMode>,
  );
  // After one visit the app starts with no network. Without a worker it still runs online.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    await ignoreFailure(() =>
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: "./" }),
    );
  }
}

void main();
