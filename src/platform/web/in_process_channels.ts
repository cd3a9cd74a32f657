import {
  type ChannelMessenger,
  type ChannelRegistrar,
  type EventChannel,
  type EventSink,
  type EventStreamHandler,
  type MethodCallHandler,
  type MethodChannel,
  MissingPluginError,
  PlatformChannelError,
} from "../channels";
import { BroadcastController, type Flow, type FlowListener, type Subscription } from "../flow";

// What crosses a channel is an answer or an error of the far side: anything it throws
// that is not already a channel error arrives as one, as the phone's codec would send it.
function asChannelError(error: unknown): Error {
  if (error instanceof PlatformChannelError || error instanceof MissingPluginError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformChannelError("error", message, error);
}

/**
 * Both sides of the named channels inside one page: services in `native/` register on it as
 * a `ChannelRegistrar`, the app reaches them through it as a `ChannelMessenger`.
 */
export class InProcessChannels implements ChannelMessenger, ChannelRegistrar {
  readonly #methodHandlers = new Map<string, MethodCallHandler>();
  readonly #streamHandlers = new Map<string, EventStreamHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.#methodHandlers.delete(channel);
    else this.#methodHandlers.set(channel, handler);
  }

  setStreamHandler(channel: string, handler: EventStreamHandler | null): void {
    if (handler === null) this.#streamHandlers.delete(channel);
    else this.#streamHandlers.set(channel, handler);
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args = {}) => {
        const handler = this.#methodHandlers.get(name);
        if (handler === undefined) throw new MissingPluginError(name, method);
        try {
          return (await handler(method, args)) ?? null;
        } catch (error) {
          throw asChannelError(error);
        }
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: () =>
        new InProcessEventFlow(name, () => this.#streamHandlers.get(name)),
    };
  }
}

/**
 * One flow of an event channel. The first listener starts the far side's stream, the last
 * one to leave cancels it; after the far side ends the stream the flow stays ended.
 */
class InProcessEventFlow implements Flow<unknown> {
  readonly #channel: string;
  readonly #lookUp: () => EventStreamHandler | undefined;
  readonly #controller = new BroadcastController<unknown>();
  /** The far side while it streams to this flow, with the listen that started it. */
  #active: { readonly handler: EventStreamHandler } | null = null;
  #ended = false;

  constructor(channel: string, lookUp: () => EventStreamHandler | undefined) {
    this.#channel = channel;
    this.#lookUp = lookUp;
  }

  listen(listener: FlowListener<unknown>): Subscription {
    if (this.#ended) {
      queueMicrotask(() => listener.done?.());
      return { cancel: async () => {} };
    }
    if (this.#controller.hasListener) return this.#attach(listener);
    const handler = this.#lookUp();
    if (handler === undefined) throw new MissingPluginError(this.#channel);
    const subscription = this.#attach(listener);
    const active = { handler };
    this.#active = active;
    try {
      handler.onListen(this.#sinkFor(active));
    } catch (error) {
      this.#active = null;
      void subscription.cancel();
      throw asChannelError(error);
    }
    return subscription;
  }

  #attach(listener: FlowListener<unknown>): Subscription {
    const inner = this.#controller.listen(listener);
    return {
      cancel: async () => {
        await inner.cancel();
        const active = this.#active;
        if (this.#controller.hasListener || active === null) return;
        this.#active = null;
        active.handler.onCancel();
      },
    };
  }

  // A sink stays bound to the listen that made it: once cancelled or ended it goes quiet.
  #sinkFor(active: { readonly handler: EventStreamHandler }): EventSink {
    const live = () => this.#active === active;
    return {
      success: (event) => {
        if (live()) this.#controller.add(event);
      },
      error: (code, message, details) => {
        if (live()) this.#controller.addError(new PlatformChannelError(code, message, details));
      },
      endOfStream: () => {
        if (!live()) return;
        this.#active = null;
        this.#ended = true;
        this.#controller.close();
      },
    };
  }
}
