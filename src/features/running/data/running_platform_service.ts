import type { ChannelMessenger, MethodChannel } from "../../../platform/channels";

export const MOTION_CONTROL_CHANNEL = "door_motion/control";
export const MOTION_EVENTS_CHANNEL = "door_motion/events";

// The native side takes these two fixed values with every threshold.
const COOLDOWN_MS = 1200;
const ACTIVE_WINDOW_MS = 700;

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
