import type { Flow } from "./flow";

/** Argument and event maps cross a channel with string keys, as with the standard codec. */
export type ChannelMap = { readonly [key: string]: unknown };

/** An error answered by the far side of a channel. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformChannelError";
  }
}

/** No handler answers the method (or the channel): an error, as on a phone. */
export class MissingPluginError extends Error {
  constructor(channel: string, method?: string) {
    super(
      method === undefined
        ? `No handler listens on ${channel}`
        : `No implementation found for ${method} on ${channel}`,
    );
    this.name = "MissingPluginError";
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the far side's result (null for none); rejects with its error. */
  invokeMethod(method: string, args?: ChannelMap): Promise<unknown>;
}

export interface EventChannel {
  readonly name: string;
  /** One flow per call; listening starts the far side's stream, cancelling ends it. */
  receiveBroadcastStream(): Flow<unknown>;
}

/** What the app side uses to reach named channels. */
export interface ChannelMessenger {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** The far (native) side of a method channel. Throw to answer with an error. */
export type MethodCallHandler = (method: string, args: ChannelMap) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** The far side of an event channel. */
export interface EventStreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

/** What a native service uses to answer on named channels. */
export interface ChannelRegistrar {
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  setStreamHandler(channel: string, handler: EventStreamHandler | null): void;
}
