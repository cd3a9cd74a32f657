import type { DeviceOrientation, ScreenOrientation } from "../orientation";

const isPortrait = (o: DeviceOrientation): boolean => o === "portraitUp" || o === "portraitDown";

function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType {
  if (orientations.every(isPortrait)) return "portrait";
  if (!orientations.some(isPortrait)) return "landscape";
  return "any";
}

/**
 * `screen.orientation.lock`. Most browsers refuse it outside full screen; the refusal
 * reaches the caller, and the manifest's portrait setting applies to the installed app.
 */
export class WebScreenOrientation implements ScreenOrientation {
  readonly #screen: Screen;

  constructor(target: Screen = screen) {
    this.#screen = target;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.#screen.orientation;
    if (orientation === undefined || typeof orientation.lock !== "function") {
      throw new DOMException("The screen orientation cannot be locked", "NotSupportedError");
    }
    if (orientations.length === 0) {
      orientation.unlock();
      return;
    }
    await orientation.lock(lockTypeFor(orientations));
  }
}
