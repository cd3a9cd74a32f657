import type {
  ChannelMap,
  ChannelMessenger,
  EventChannel,
  EventSink,
  MethodChannel,
} from "../channels";
import { InProcessChannels } from "../web/in_process_channels";

export interface MethodCall {
  readonly channel: string;
  readonly method: string;
  readonly args: ChannelMap;
}

/** Answers one method from its arguments; throws (a `PlatformChannelError`) to fail it. */
export type MethodAnswer = (args: ChannelMap) => unknown;

interface EventChannelState {
  sink: EventSink | null;
  listenCount: number;
  cancelCount: number;
  listenFailure: unknown;
}

/**
 * The native side of every channel, played by the test. Calls go through the same in-process
 * messenger the browser uses, so answers, errors and event delivery behave as in the app.
 * A method without an answer resolves with null.
 */
export class FakeChannelMessenger implements ChannelMessenger {
  readonly calls: MethodCall[] = [];
  readonly #channels = new InProcessChannels();
  readonly #answers = new Map<string, MethodAnswer>();
  readonly #methodChannels = new Set<string>();
  readonly #eventChannels = new Map<string, EventChannelState>();

  methodChannel(name: string): MethodChannel {
    if (!this.#methodChannels.has(name)) {
      this.#methodChannels.add(name);
      this.#channels.setMethodCallHandler(name, (method, args) => {
        this.calls.push({ channel: name, method, args });
        return this.#answers.get(`${name} ${method}`)?.(args) ?? null;
      });
    }
    return this.#channels.methodChannel(name);
  }

  eventChannel(name: string): EventChannel {
    this.#eventState(name);
    return this.#channels.eventChannel(name);
  }

  /** Answers `method` on `channel` from now on. */
  answer(channel: string, method: string, answer: MethodAnswer): void {
    this.#answers.set(`${channel} ${method}`, answer);
  }

  /** The calls of one method, in order. */
  callsOf(method: string): MethodCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Sends an event to the app's listeners, if the app is listening. */
  emitEvent(channel: string, event: unknown): void {
    this.#eventState(channel).sink?.success(event);
  }

  emitError(channel: string, code: string, message?: string, details?: unknown): void {
    this.#eventState(channel).sink?.error(code, message, details);
  }

  /** Ends the stream the app listens to; it must listen again to hear more. */
  endStream(channel: string): void {
    const state = this.#eventState(channel);
    state.sink?.endOfStream();
    state.sink = null;
  }

  /** Makes the app's next listens on `channel` fail with `error` (null lets them pass). */
  failListen(channel: string, error: unknown): void {
    this.#eventState(channel).listenFailure = error;
  }

  isListening(channel: string): boolean {
    return this.#eventState(channel).sink !== null;
  }

  listenCount(channel: string): number {
    return this.#eventState(channel).listenCount;
  }

  cancelCount(channel: string): number {
    return this.#eventState(channel).cancelCount;
  }

  #eventState(name: string): EventChannelState {
    const known = this.#eventChannels.get(name);
    if (known !== undefined) return known;
    const state: EventChannelState = {
      sink: null,
      listenCount: 0,
      cancelCount: 0,
      listenFailure: null,
    };
    this.#eventChannels.set(name, state);
    this.#channels.setStreamHandler(name, {
      onListen: (sink) => {
        if (state.listenFailure !== null) throw state.listenFailure;
        state.listenCount += 1;
        state.sink = sink;
      },
      onCancel: () => {
        state.cancelCount += 1;
        state.sink = null;
      },
    });
    return state;
  }
}
