import type { ChannelMessenger, MethodChannel } from "../../../platform/channels";
import {
  MOTION_CONTROL_CHANNEL,
  type MotionSensorState,
} from "../../../platform/door_motion_channels";

// The native side takes these two fixed values with every threshold.
const COOLDOWN_MS = 1200;
const ACTIVE_WINDOW_MS = 700;

// Keyed by every condition, so a fifth one cannot be left out here.
const MOTION_SENSOR_STATES: { readonly [state in MotionSensorState]: true } = {
  delivering: true,
  silent: true,
  permissionNeeded: true,
  refused: true,
};

function isMotionSensorState(answer: unknown): answer is MotionSensorState {
  return typeof answer === "string" && Object.hasOwn(MOTION_SENSOR_STATES, answer);
}

function motionSensorStateOf(answer: unknown): MotionSensorState {
  if (!isMotionSensorState(answer)) {
    throw new TypeError(`Not a motion sensor condition: ${String(answer)}`);
  }
  return answer;
}

/**
 * One call per control method of the native motion service. Holds no state; failures of the
 * channel fail the call and are the caller's to handle.
 */
export class RunningPlatformService {
  readonly #control: MethodChannel;

  constructor(channels: ChannelMessenger) {
    this.#control = channels.methodChannel(MOTION_CONTROL_CHANNEL);
  }

  async startService(): Promise<void> {
    await this.#control.invokeMethod("startForegroundService");
  }

  /** `thresholdG` in g. */
  async updateConfig(thresholdG: number): Promise<void> {
    await this.#control.invokeMethod("updateConfig", {
      thresholdG,
      cooldownMs: COOLDOWN_MS,
      activeWindowMs: ACTIVE_WINDOW_MS,
    });
  }

  async setScreenGuardEnabled(enabled: boolean): Promise<void> {
    await this.#control.invokeMethod("setScreenGuardEnabled", { enabled });
  }

  /** The phone's own screen-off time in ms, or null when it has none to tell. */
  async getScreenOffTimeoutMs(): Promise<number | null> {
    const answer = await this.#control.invokeMethod("getScreenOffTimeoutMs");
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== "number" || !Number.isInteger(answer)) {
      throw new TypeError(`Screen-off timeout is not an integer: ${String(answer)}`);
    }
    return answer;
  }

  /** `volume` 0.0 to 1.0. */
  async setBackgroundAlertVolume(volume: number): Promise<void> {
    await this.#control.invokeMethod("setBackgroundAlertVolume", { volume });
  }

  async stopBackgroundAlertAudio(): Promise<void> {
    await this.#control.invokeMethod("stopBackgroundAlertAudio");
  }

  /** The sensor's condition now; an answer that is none of the four fails the call. */
  async getMotionSensorState(): Promise<MotionSensorState> {
    return motionSensorStateOf(await this.#control.invokeMethod("getMotionSensorState"));
  }

  /**
   * Asks the person for motion sensors where the browser has a question open, then gives the
   * condition after the answer (at once where there is nothing to ask). Call it inside a touch
   * or click: browsers ask only then.
   */
  async requestMotionPermission(): Promise<MotionSensorState> {
    return motionSensorStateOf(await this.#control.invokeMethod("requestMotionPermission"));
  }

  /**
   * When (ms since the epoch) the native service last took motion as stopping its
   * background alert, whole milliseconds; null when that has not happened since the last ask.
   */
  async consumeAcceptedMotionStopTimestampMs(): Promise<number | null> {
    const answer = await this.#control.invokeMethod("consumeAcceptedMotionStopTimestampMs");
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== "number" || !Number.isFinite(answer)) {
      throw new TypeError(`Accepted motion stop is not a time: ${String(answer)}`);
    }
    return Math.trunc(answer);
  }
}
