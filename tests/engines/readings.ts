import type { EnginePage } from "./engine_page";

/** How one engine's phones fire `devicemotion`. */
export interface Delivery {
  /** Whose phones, and how often, as the tests' names say it. */
  readonly phones: string;
  /** Time between two events, ms. */
  readonly periodMs: number;
  /** `interval` as the engine reports it: ms in Gecko, seconds in WebKit. */
  readonly interval: number;
  /** +1 where a phone face up reads +9.81 m/s² on z, as on Android; −1 on an iPhone. */
  readonly gravitySign: 1 | -1;
  /** Whether `acceleration` has values: without a linear acceleration sensor its axes are null. */
  readonly linearAcceleration: boolean;
}

/** Firefox for Android waits for all its sensors: 60 Hz on a phone that has them all. */
export const FIREFOX_EVERY_SENSOR: Delivery = {
  phones: "Firefox for Android with every sensor (60 Hz)",
  periodMs: 1000 / 60,
  interval: 100,
  gravitySign: 1,
  linearAcceleration: true,
};

/** Without a linear acceleration sensor, an event every 100 ms, `acceleration` null. */
export const FIREFOX_NO_LINEAR_SENSOR: Delivery = {
  phones: "Firefox for Android without a linear acceleration sensor (10 Hz, acceleration null)",
  periodMs: 100,
  interval: 100,
  gravitySign: 1,
  linearAcceleration: false,
};

export const SAFARI: Delivery = {
  phones: "an iPhone (60 Hz, interval in seconds, gravity on −z)",
  periodMs: 1000 / 60,
  interval: 1 / 60,
  gravitySign: -1,
  linearAcceleration: true,
};

/** A knock on the table, m/s² along x (about 0.1 g): far above any threshold. */
const KNOCK_MS2 = 1;
/** How long a knock stands at its height: one or two readings at 60 Hz, one at 10 Hz. */
const KNOCK_MS = 25;

interface Readings {
  readonly delivery: Delivery;
  readonly count: number;
  /** The readings the knock stands in, by index; none for a still phone. */
  readonly knockFrom: number;
  readonly knockTo: number;
  readonly knockMs2: number;
}

/**
 * Runs in the page: fires the readings on the engine's timer, a phone lying face up still,
 * its noise (±0.004 m/s²) far below any threshold. Engines without the `DeviceMotionEvent`
 * constructor (WebKitGTK, which has no motion sensors on Linux) get events that carry its fields.
 */
function fireReadings({ delivery, count, knockFrom, knockTo, knockMs2 }: Readings): Promise<void> {
  const gravityMs2 = 9.80665;
  const sign = delivery.gravitySign;
  const fire = (index: number) => {
    const knock = index >= knockFrom && index < knockTo ? knockMs2 : 0;
    const [x, y, z] = [0, 1, 2].map((axis) => 0.004 * Math.sin(2.4 * index + axis));
    const linear = { x: sign * ((x ?? 0) + knock), y: sign * (y ?? 0), z: sign * (z ?? 0) };
    const init = {
      acceleration: delivery.linearAcceleration ? linear : { x: null, y: null, z: null },
      accelerationIncludingGravity: { ...linear, z: linear.z + sign * gravityMs2 },
      rotationRate: { alpha: 0, beta: 0, gamma: 0 },
      interval: delivery.interval,
    };
    window.dispatchEvent(
      typeof DeviceMotionEvent === "function"
        ? new DeviceMotionEvent("devicemotion", init)
        : Object.assign(new Event("devicemotion"), init),
    );
  };
  return new Promise((done) => {
    const startedAtMs = performance.now();
    const next = (index: number) => {
      if (index >= count) {
        done();
        return;
      }
      fire(index);
      const dueAtMs = startedAtMs + (index + 1) * delivery.periodMs;
      setTimeout(() => next(index + 1), Math.max(0, dueAtMs - performance.now()));
    };
    next(0);
  });
}

/** Readings of a phone lying still for `ms`. */
export function stillFor(page: EnginePage, delivery: Delivery, ms: number): Promise<void> {
  const count = Math.round(ms / delivery.periodMs);
  return page.evaluate(fireReadings, {
    delivery,
    count,
    knockFrom: count,
    knockTo: count,
    knockMs2: 0,
  });
}

/** A knock, after a moment of stillness and followed by half a second of it. */
export function knockOnTable(page: EnginePage, delivery: Delivery): Promise<void> {
  const knockFrom = Math.round(200 / delivery.periodMs);
  const knockTo = knockFrom + Math.max(1, Math.round(KNOCK_MS / delivery.periodMs));
  const count = knockTo + Math.round(500 / delivery.periodMs);
  return page.evaluate(fireReadings, { delivery, count, knockFrom, knockTo, knockMs2: KNOCK_MS2 });
}
