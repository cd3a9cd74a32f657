import type { ChannelMessenger, EventChannel } from "../../../platform/channels";
import { MOTION_EVENTS_CHANNEL } from "../../../platform/door_motion_channels";
import {
  BroadcastController,
  type Flow,
  reportUncaughtError,
  type Subscription,
  unawaited,
} from "../../../platform/flow";
import { PlatformServices } from "../../../platform/platform";
import { RunningSample } from "../domain/running_sample";

type EventMap = { readonly [key: string]: unknown };

// The codec hands maps over as plain objects; anything else is not an event map.
function isEventMap(event: unknown): event is EventMap {
  if (typeof event !== "object" || event === null) return false;
  const prototype = Object.getPrototypeOf(event);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The app's one subscription to the motion events, shared by every listener. Bound while
 * anyone listens, unbound after the last one leaves.
 */
export class RunningMotionBus {
  static #instance: RunningMotionBus | null = null;

  static get instance(): RunningMotionBus {
    RunningMotionBus.#instance ??= new RunningMotionBus(PlatformServices.current.channels);
    return RunningMotionBus.#instance;
  }

  readonly #events: EventChannel;
  readonly #controller: BroadcastController<RunningSample>;
  #subscription: Subscription | null = null;
  #binding = false;

  /** For tests; the app uses `instance`. */
  constructor(channels: ChannelMessenger) {
    this.#events = channels.eventChannel(MOTION_EVENTS_CHANNEL);
    this.#controller = new BroadcastController({
      onListen: () => unawaited(this.#ensureBound()),
      onCancel: () => this.#handleCancel(),
    });
  }

  /** Samples reach every listener in a later turn, in the order they came. */
  get stream(): Flow<RunningSample> {
    return this.#controller;
  }

  async #ensureBound(): Promise<void> {
    if (this.#binding || this.#subscription !== null) return;
    this.#binding = true;
    try {
      this.#subscription = this.#events.receiveBroadcastStream().listen({
        data: (event) => this.#handleEvent(event),
        error: (error) => this.#controller.addError(error),
        done: () => {
          this.#subscription = null;
          if (this.#controller.hasListener) unawaited(this.#ensureBound());
        },
      });
    } finally {
      this.#binding = false;
    }
  }

  #handleEvent(event: unknown): void {
    if (!isEventMap(event)) return;
    let sample: RunningSample;
    try {
      sample = RunningSample.fromMap(event);
    } catch (error) {
      // A malformed sample is dropped; the flow goes on with the next one.
      reportUncaughtError(error);
      return;
    }
    this.#controller.add(sample);
  }

  #handleCancel(): void {
    if (this.#controller.hasListener) return;
    const subscription = this.#subscription;
    this.#subscription = null;
    if (subscription !== null) unawaited(subscription.cancel());
  }
}
