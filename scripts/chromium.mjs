// The system Chromium, for tests, benchmarks and the asset scripts: CHROMIUM_PATH, or the
// first Chromium on PATH. Nothing here downloads a browser.
import { findProgram } from "./browsers.mjs";

export const findChromium = () => findProgram("chromium");

/** Quiet flags: this machine's network is closed, so nothing may try to phone home. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
