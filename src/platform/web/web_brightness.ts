import type { ScreenBrightness } from "../brightness";

function unavailable(): Promise<never> {
  return Promise.reject(new Error("Screen brightness cannot be read or set in a browser"));
}

/** Browsers give pages no say over the screen's brightness: every call fails. */
export class WebScreenBrightness implements ScreenBrightness {
  current(): Promise<number> {
    return unavailable();
  }

  system(): Promise<number> {
    return unavailable();
  }

  setApplicationBrightness(_brightness: number): Promise<void> {
    return unavailable();
  }

  resetApplicationBrightness(): Promise<void> {
    return unavailable();
  }
}
