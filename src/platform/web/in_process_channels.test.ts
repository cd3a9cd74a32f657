/*
 * Exercises `InProcessChannels` from both ends: each test registers a handler as the far side,
 * then calls or listens as the app would. The method tests look at how answers and thrown errors
 * cross. The event tests keep the sinks handed to `onListen`, so they can send events by hand and
 * compare what listeners saw with when the far side was started and cancelled.
 */
import { describe, expect, it } from "vitest";
import { type EventSink, MissingPluginError, PlatformChannelError } from "../channels";
import { InProcessChannels } from "./in_process_channels";

/**
 * A zero timer fires only after the queued microtasks have run, so a delivery put off to a
 * microtask has arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("InProcessChannels methods", () => {
  it("fails without a handler, and passes the far side's answers and errors", async () => {
    const channels = new InProcessChannels();
    const control = channels.methodChannel("c");
    await expect(control.invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginError);

    // `control` is older than this handler; the handler is looked up at each call, so the same
    // channel object now finds it.
    channels.setMethodCallHandler("c", (method, args) => {
      switch (method) {
        case "echo":
          return args;
        case "refuse":
          throw new PlatformChannelError("bad_args");
        case "crash":
          throw new RangeError("oops");
        default:
          throw new MissingPluginError("c", method);
      }
    });
    expect(await control.invokeMethod("echo", { a: 1 })).toEqual({ a: 1 });
    await expect(control.invokeMethod("refuse")).rejects.toMatchObject({ code: "bad_args" });
    // A plain error is wrapped under the code "error" with its message kept, whereas the channel
    // error above passes through with its own code.
    await expect(control.invokeMethod("crash")).rejects.toMatchObject({
      code: "error",
      message: "oops",
    });
    await expect(control.invokeMethod("other")).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe("InProcessChannels events", () => {
  function streamed() {
    const channels = new InProcessChannels();
    const log: string[] = [];
    const sinks: EventSink[] = [];
    channels.setStreamHandler("e", {
      onListen: (sink) => {
        log.push("listen");
        sinks.push(sink);
      },
      onCancel: () => log.push("cancel"),
    });
    const seen: unknown[] = [];
    const listener = {
      data: (event: unknown) => seen.push(event),
      error: (error: unknown) => seen.push(error),
      done: () => seen.push("done"),
    };
    return { channels, log, sinks, seen, listener };
  }

  it("refuses to listen on a channel without a stream handler", () => {
    const flow = new InProcessChannels().eventChannel("e").receiveBroadcastStream();
    // The handler is looked up in `listen`, which throws at once rather than returning a rejected
    // promise, so the call is wrapped in a function.
    expect(() => flow.listen({ data: () => {} })).toThrow(MissingPluginError);
  });

  it("starts on the first listen, cancels after the last, and silences an old sink", async () => {
    const { channels, log, sinks, seen, listener } = streamed();
    const flow = channels.eventChannel("e").receiveBroadcastStream();
    const a = flow.listen(listener);
    const b = flow.listen({ data: () => {}, error: () => {} });
    sinks[0]?.success(1);
    sinks[0]?.error("lost", "sensor lost");
    await settle();
    await a.cancel();
    // `b` is the last listener to leave, so this cancel, not the one of `a`, reaches the far side.
    // It also ends the listen that `sinks[0]` is bound to, and the 2 sent next is dropped.
    await b.cancel();
    sinks[0]?.success(2);
    await settle();
    expect(log).toEqual(["listen", "cancel"]);
    expect(seen).toEqual([1, expect.objectContaining({ code: "lost", message: "sensor lost" })]);
  });

  it("ends the flow at the end of the stream, without a cancel", async () => {
    const { channels, log, sinks, seen, listener } = streamed();
    const flow = channels.eventChannel("e").receiveBroadcastStream();
    const subscription = flow.listen(listener);
    sinks[0]?.endOfStream();
    // `endOfStream` lets go of the active listen before it closes the flow, so this 3 goes nowhere
    // and the later `cancel` finds no far side to tell.
    sinks[0]?.success(3);
    await settle();
    await subscription.cancel();
    expect(seen).toEqual(["done"]);
    expect(log).toEqual(["listen"]);
  });
});
