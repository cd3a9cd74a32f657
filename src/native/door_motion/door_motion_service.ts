import type { AudioPlayers } from "../../platform/audio";
import {
  type ChannelMap,
  type ChannelRegistrar,
  type EventSink,
  MissingPluginError,
  PlatformChannelError,
} from "../../platform/channels";
import { clamp } from "../../platform/clamp";
import {
  MOTION_CONTROL_CHANNEL,
  MOTION_EVENTS_CHANNEL,
  type MotionSensorState,
} from "../../platform/door_motion_channels";
import { PlatformServices } from "../../platform/platform";
import { BackgroundAlert } from "./background_alert";
import { MotionDetector, type MotionReading, type Vector3 } from "./detector/motion_detector";
import { type EarlyReading, takeEarlyReadings } from "./early_readings";
import {
  isDurationMs,
  isFlag,
  isThresholdG,
  type MotionServiceSettings,
  MotionServiceSettingsStore,
} from "./motion_config";
import { MotionPermission, type PermissionsQuery } from "./motion_permission";
import { PhoneMemoryStore } from "./phone_memory";
import { type PageVisibility, SensorWatch } from "./sensor_watch";
import type { ServiceStorage } from "./service_storage";

/** The app restarts the service after 8 s of silence; a sign of life comes well before. */
const SIGN_OF_LIFE_INTERVAL_MS = 1000;

export interface DoorMotionServiceOptions {
  /** Where `devicemotion` and touches arrive: the window. */
  readonly target?: EventTarget;
  readonly storage?: ServiceStorage;
  /** The wall clock, ms since the epoch: the times the app is told. */
  readonly now?: () => number;
  /** A monotonic clock, ms: cooldowns and silences are measured on it. */
  readonly monotonicNow?: () => number;
  /** The page's visibility: the document. */
  readonly visibility?: PageVisibility;
  /** `DeviceMotionEvent`, with the `requestPermission` of browsers that ask. */
  readonly motionEvent?: unknown;
  /** `navigator.permissions`, where the browser has it. */
  readonly permissions?: PermissionsQuery;
  /** Plays the background alert. */
  readonly audio?: AudioPlayers;
  /**
   * The readings that came before the service listened, taken once: the page keeps them from
   * its start (`public/early_motion.js`).
   */
  readonly earlyReadings?: () => readonly EarlyReading[];
}

/** What the simulator and tests hold of an installed service. */
export interface DoorMotionServiceHandle {
  /** One detected motion, as a knock on the table would give. */
  simulateKnock(): void;
  startBackgroundAlert(): void;
  /**
   * Acts as a sensor that delivers readings until the returned function is called, so the
   * stream stays alive on a desktop, which has no sensor.
   */
  simulateSensor(): () => void;
  /** Lets go of the channels, the sensor, the page and the timer. */
  dispose(): void;
}

function axes(value: unknown): Vector3 | null {
  if (typeof value !== "object" || value === null) return null;
  const [x, y, z]: unknown[] = ["x", "y", "z"].map((axis) => Reflect.get(value, axis));
  const isAxis = (a: unknown): a is number => typeof a === "number" && Number.isFinite(a);
  return isAxis(x) && isAxis(y) && isAxis(z) ? { x, y, z } : null;
}

function readingOf(event: Event): MotionReading {
  return {
    acceleration: axes(Reflect.get(event, "acceleration")),
    accelerationIncludingGravity: axes(Reflect.get(event, "accelerationIncludingGravity")),
  };
}

function badArgs(method: string, key: string, value: unknown): PlatformChannelError {
  return new PlatformChannelError("bad_args", `${method}: "${key}" is invalid`, value);
}

function argument<T>(
  method: string,
  args: ChannelMap,
  key: string,
  holds: (value: unknown) => value is T,
): T {
  const value = args[key];
  if (!holds(value)) throw badArgs(method, key, value);
  return value;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

// Reached on each use: where site storage is blocked, reading `window.localStorage` throws,
// and the service then keeps its settings for the page's life only.
const pageStorage: ServiceStorage = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};

/**
 * Stands where the phone's motion service would be, reached only through its two channels.
 * It starts when the app first listens, turns `devicemotion` into event maps, sends a sign
 * of life every second while the sensor delivers readings, and keeps its settings in its
 * own storage.
 */
class DoorMotionService implements DoorMotionServiceHandle {
  readonly #target: EventTarget;
  readonly #now: () => number;
  readonly #monotonicNow: () => number;
  readonly #settingsStore: MotionServiceSettingsStore;
  readonly #phoneMemory: PhoneMemoryStore;
  readonly #visibility: PageVisibility;
  readonly #sensor: SensorWatch;
  readonly #permission: MotionPermission;
  readonly #earlyReadings: () => readonly EarlyReading[];
  readonly #detector = new MotionDetector((_, linearG) => this.#detected(linearG));
  readonly #alert: BackgroundAlert;
  #settings: MotionServiceSettings;
  #sink: EventSink | null = null;
  #signOfLife: ReturnType<typeof setInterval> | null = null;
  /** Tells a motion being told when its time comes without a reading; null when none waits. */
  #settling: { readonly atMs: number; readonly timer: ReturnType<typeof setTimeout> } | null = null;
  /** When motion last stopped the alert, ms since the epoch; handed out once. */
  #acceptedStopAtMs: number | null = null;

  constructor(options: Required<DoorMotionServiceOptions>) {
    this.#target = options.target;
    this.#now = options.now;
    this.#monotonicNow = options.monotonicNow;
    this.#settingsStore = new MotionServiceSettingsStore(options.storage);
    this.#settings = this.#settingsStore.read();
    this.#phoneMemory = new PhoneMemoryStore(options.storage);
    const memory = this.#phoneMemory.read();
    if (memory !== null) this.#detector.recall(memory, this.#now(), this.#monotonicNow());
    this.#visibility = options.visibility;
    // Kept when the page may go: hidden (a tab put away, a screen turned off) or unloading (a
    // reload, an update). Never while it only listens, which would write all day.
    this.#visibility.addEventListener("visibilitychange", this.#keepPhoneMemory);
    this.#target.addEventListener("pagehide", this.#keepPhoneMemory);
    this.#sensor = new SensorWatch(options.visibility, options.monotonicNow);
    this.#permission = new MotionPermission(options);
    this.#earlyReadings = options.earlyReadings;
    this.#alert = new BackgroundAlert(
      options.audio.createPlayer(),
      this.#settings.backgroundAlertVolume,
    );
  }

  readonly handleMethod = (method: string, args: ChannelMap): unknown => {
    switch (method) {
      case "startForegroundService":
        this.#stop();
        this.#start();
        return null;
      case "updateConfig":
        this.#store({
          thresholdG: argument(method, args, "thresholdG", isThresholdG),
          cooldownMs: argument(method, args, "cooldownMs", isDurationMs),
          activeWindowMs: argument(method, args, "activeWindowMs", isDurationMs),
        });
        return null;
      case "setScreenGuardEnabled":
        this.#store({ screenGuardEnabled: argument(method, args, "enabled", isFlag) });
        return null;
      case "getScreenOffTimeoutMs":
        // A page cannot learn the phone's screen-off time.
        return null;
      case "setBackgroundAlertVolume": {
        const volume = clamp(argument(method, args, "volume", isFiniteNumber), 0, 1);
        this.#store({ backgroundAlertVolume: volume });
        this.#alert.setVolume(volume);
        return null;
      }
      case "stopBackgroundAlertAudio":
        this.#alert.stop();
        return null;
      case "consumeAcceptedMotionStopTimestampMs": {
        const stoppedAtMs = this.#acceptedStopAtMs;
        this.#acceptedStopAtMs = null;
        return stoppedAtMs;
      }
      case "getMotionSensorState":
        return this.#sensorState();
      case "requestMotionPermission":
        return this.#permission.ask().then(() => this.#sensorState());
      default:
        throw new MissingPluginError(MOTION_CONTROL_CHANNEL, method);
    }
  };

  onListen(sink: EventSink): void {
    this.#sink = sink;
    if (this.#signOfLife === null) this.#start();
  }

  // The service runs on without a listener, as a foreground service does; it only goes quiet.
  onCancel(): void {
    this.#sink = null;
  }

  simulateKnock(): void {
    this.#detector.count(this.#monotonicNow(), this.#settings.thresholdG);
  }

  startBackgroundAlert(): void {
    this.#alert.start();
  }

  simulateSensor(): () => void {
    return this.#sensor.simulate();
  }

  dispose(): void {
    this.#visibility.removeEventListener("visibilitychange", this.#keepPhoneMemory);
    this.#target.removeEventListener("pagehide", this.#keepPhoneMemory);
    this.#stop();
    this.#sink = null;
    this.#alert.stop();
    this.#sensor.dispose();
    this.#permission.dispose();
  }

  #start(): void {
    // Taken and listened to in one turn, so that no reading falls between the page's keeping
    // them and the service's listening; heard in the order they came.
    const early = this.#earlyReadings();
    this.#target.addEventListener("devicemotion", this.#onMotion);
    for (const { atMs, event } of early) this.#hear(event, atMs);
    this.#followHeldMotion();
    // A sign of life says the sensor delivers: a silent one leaves the app's watchdog to see.
    this.#signOfLife = setInterval(() => {
      if (this.#sensor.delivering) this.#send(false, this.#detector.lastLinearG);
    }, SIGN_OF_LIFE_INTERVAL_MS);
  }

  #stop(): void {
    this.#target.removeEventListener("devicemotion", this.#onMotion);
    if (this.#signOfLife !== null) clearInterval(this.#signOfLife);
    this.#signOfLife = null;
    // A motion being told waits for the next start, whose first reading or timer tells it.
    if (this.#settling !== null) clearTimeout(this.#settling.timer);
    this.#settling = null;
    this.#detector.reset();
  }

  readonly #onMotion = (event: Event): void => {
    this.#hear(event, this.#monotonicNow());
  };

  /** Hears the reading `event` brought at `atMs` on the monotonic clock. */
  #hear(event: Event, atMs: number): void {
    const reading = readingOf(event);
    if (reading.acceleration === null && reading.accelerationIncludingGravity === null) return;
    this.#sensor.noteReading(atMs);
    this.#detector.hear(reading, atMs, this.#settings);
    this.#followHeldMotion();
  }

  /** Keeps a timer for the motion being told, so that it is told in time should readings stop. */
  #followHeldMotion(): void {
    const heldUntilMs = this.#detector.heldUntilMs;
    if (this.#settling !== null && this.#settling.atMs === heldUntilMs) return;
    if (this.#settling !== null) clearTimeout(this.#settling.timer);
    this.#settling =
      heldUntilMs === null
        ? null
        : {
            atMs: heldUntilMs,
            timer: setTimeout(
              () => {
                this.#settling = null;
                this.#detector.settle(this.#monotonicNow(), this.#settings);
                this.#followHeldMotion();
              },
              Math.max(0, heldUntilMs - this.#monotonicNow()),
            ),
          };
  }

  readonly #keepPhoneMemory = (event: Event): void => {
    if (event.type === "visibilitychange" && !this.#visibility.hidden) return;
    this.#phoneMemory.write(this.#detector.remember(this.#now(), this.#monotonicNow()));
  };

  #detected(linearG: number): void {
    if (this.#alert.stop()) this.#acceptedStopAtMs = this.#now();
    this.#send(true, linearG);
  }

  #sensorState(): MotionSensorState {
    if (this.#sensor.delivering) return "delivering";
    if (this.#permission.refused) return "refused";
    if (this.#permission.questionPending) return "permissionNeeded";
    return this.#sensor.heldDelivering ? "delivering" : "silent";
  }

  #send(detected: boolean, linearG: number): void {
    this.#sink?.success({
      eventCount: this.#detector.eventCount,
      detected,
      timestampMs: this.#now(),
      linearG,
    });
  }

  #store(change: Partial<MotionServiceSettings>): void {
    this.#settings = { ...this.#settings, ...change };
    this.#settingsStore.write(this.#settings);
  }
}

/** Answers "door_motion/control" and "door_motion/events" on `registrar`. */
export function installDoorMotionService(
  registrar: ChannelRegistrar,
  options: DoorMotionServiceOptions = {},
): DoorMotionServiceHandle {
  const service = new DoorMotionService({
    target: options.target ?? window,
    storage: options.storage ?? pageStorage,
    now: options.now ?? (() => Date.now()),
    monotonicNow: options.monotonicNow ?? (() => performance.now()),
    visibility: options.visibility ?? document,
    motionEvent: options.motionEvent ?? globalThis.DeviceMotionEvent,
    permissions: options.permissions ?? navigator.permissions,
    audio: options.audio ?? PlatformServices.current.audio,
    earlyReadings: options.earlyReadings ?? (() => takeEarlyReadings(window)),
  });
  registrar.setMethodCallHandler(MOTION_CONTROL_CHANNEL, service.handleMethod);
  registrar.setStreamHandler(MOTION_EVENTS_CHANNEL, service);
  return {
    simulateKnock: () => service.simulateKnock(),
    startBackgroundAlert: () => service.startBackgroundAlert(),
    simulateSensor: () => service.simulateSensor(),
    dispose: () => {
      registrar.setMethodCallHandler(MOTION_CONTROL_CHANNEL, null);
      registrar.setStreamHandler(MOTION_EVENTS_CHANNEL, null);
      service.dispose();
    },
  };
}
