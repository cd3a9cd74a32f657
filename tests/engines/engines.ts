import type { EngineBrowser } from "./engine_page";
import { launchGecko } from "./gecko";
import { type Delivery, FIREFOX_EVERY_SENSOR, FIREFOX_NO_LINEAR_SENSOR, SAFARI } from "./readings";
import { launchWebKit } from "./webkit";

export type EngineName = "gecko" | "webkit";

/** An engine the app runs in besides Chromium, and what its run here can and cannot do. */
export interface Engine {
  readonly name: EngineName;
  /** As the tests' names say it. */
  readonly title: string;
  launch(): Promise<EngineBrowser>;
  /** What drives it, as the tests' names say it. */
  readonly driver: string;
  /** Whether its driver has touch input; without, a tap is a click and no gesture is made. */
  readonly touchInput: boolean;
  /** The readings its phones deliver. */
  readonly deliveries: readonly Delivery[];
  /** How the readings reach the page here, no desktop having the sensors. */
  readonly readingsAs: string;
  /** How its browser is set here to refuse the site's storage. */
  readonly storageRefused: string;
}

export const ENGINES: readonly Engine[] = [
  {
    name: "gecko",
    title: "Gecko (Firefox ESR)",
    launch: launchGecko,
    driver: "WebDriver BiDi",
    touchInput: true,
    deliveries: [FIREFOX_EVERY_SENSOR, FIREFOX_NO_LINEAR_SENSOR],
    readingsAs: "DeviceMotionEvents dispatched on the page (a desktop has no motion sensor)",
    storageRefused: "cookies and site data blocked",
  },
  {
    name: "webkit",
    title: "WebKit (WebKitGTK)",
    launch: launchWebKit,
    driver: "WebKitWebDriver",
    touchInput: false,
    deliveries: [SAFARI],
    readingsAs:
      "events that carry DeviceMotionEvent's fields, unasked (WebKitGTK has no DeviceMotionEvent, nor Safari's permission question)",
    storageRefused: "local storage switched off",
  },
];

/** How a tap is made in `engine`, as the tests' names say it. */
export const tapIn = (engine: Engine): string =>
  engine.touchInput ? "a touch" : `a click (${engine.driver} has no touch input)`;
