/*
 * Exercises `RunningMotionBus` against a fake channel messenger, from the first listener's binding
 * to malformed events and channel errors. Each test gets a fresh bus and messenger, pushes events
 * in through `emit`, and reads the results from a collector, from the listen and cancel counts, or
 * from the errors caught by the uncaught handler. Delivery and binding are asynchronous, so
 * `settle` has to run between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../../platform/channels";
import { MOTION_EVENTS_CHANNEL } from "../../../platform/door_motion_channels";
import { type FlowListener, setUncaughtErrorHandler } from "../../../platform/flow";
import { FakeChannelMessenger } from "../../../platform/testing/fake_channels";
import type { RunningSample } from "../domain/running_sample";
import { RunningMotionBus } from "./running_motion_bus";

/**
 * A zero timeout resolves in a later timer turn, after the promise callbacks already queued have
 * run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let channels: FakeChannelMessenger;
let bus: RunningMotionBus;
let uncaught: unknown[];
let restoreHandler: () => void;

beforeEach(() => {
  channels = new FakeChannelMessenger();
  bus = new RunningMotionBus(channels);
  uncaught = [];
  // The handler is shared by the whole process, so the restoring function is kept and run after
  // each test; otherwise later errors would land in an old array.
  restoreHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(() => restoreHandler());

/**
 * Records each sample as a pair of count and detection, which lets a test compare order and
 * content in one assertion.
 */
function collector() {
  const samples: Array<[number, boolean]> = [];
  const errors: unknown[] = [];
  const listener: FlowListener<RunningSample> = {
    data: (sample) => samples.push([sample.eventCount, sample.detected]),
    error: (error) => errors.push(error),
  };
  return { samples, errors, listener };
}

const emit = (event: unknown) => channels.emitEvent(MOTION_EVENTS_CHANNEL, event);
/**
 * Listens first, cancels second: [2, 1] means bound twice and released once.
 */
const counts = () => [
  channels.listenCount(MOTION_EVENTS_CHANNEL),
  channels.cancelCount(MOTION_EVENTS_CHANNEL),
];

describe("RunningMotionBus binding", () => {
  it("holds one subscription for two listeners and lets go after the last", async () => {
    const first = collector();
    const second = collector();
    const a = bus.stream.listen(first.listener);
    const b = bus.stream.listen(second.listener);
    await settle();
    expect(counts()).toEqual([1, 0]);

    emit({ eventCount: 1, detected: true });
    await settle();
    expect([first.samples, second.samples]).toEqual([[[1, true]], [[1, true]]]);

    await a.cancel();
    await settle();
    // The second listener still holds the subscription, so the first one leaving must not add a
    // cancel.
    expect(counts()).toEqual([1, 0]);
    await b.cancel();
    await settle();
    expect(counts()).toEqual([1, 1]);

    // A bus that has let go must be able to bind again: the listen count rises to 2 while the
    // cancel count stays at 1.
    bus.stream.listen(collector().listener);
    await settle();
    expect(counts()).toEqual([2, 1]);
  });

  it("binds again when the native side ends the flow while someone listens", async () => {
    const seen = collector();
    bus.stream.listen(seen.listener);
    await settle();
    channels.endStream(MOTION_EVENTS_CHANNEL);
    await settle();
    // The bus binds anew from its `done` handler. No cancel is counted, because the flow was ended
    // from the other side.
    expect(counts()).toEqual([2, 0]);

    // An event without `detected` reads as false.
    emit({ eventCount: 4 });
    await settle();
    expect(seen.samples).toEqual([[4, false]]);
  });

  it("reports a failing subscription and stays unbound until the next listener", async () => {
    const refusal = new PlatformChannelError("unavailable");
    channels.failListen(MOTION_EVENTS_CHANNEL, refusal);
    const first = bus.stream.listen(collector().listener);
    await settle();
    expect(uncaught).toEqual([refusal]);
    expect(channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(false);

    // Null lifts the refusal, so the next listener can bind.
    channels.failListen(MOTION_EVENTS_CHANNEL, null);
    await first.cancel();
    bus.stream.listen(collector().listener);
    await settle();
    expect(channels.isListening(MOTION_EVENTS_CHANNEL)).toBe(true);
  });
});

describe("RunningMotionBus events", () => {
  it("drops malformed maps with a report, ignores non-maps and goes on in order", async () => {
    const seen = collector();
    bus.stream.listen(seen.listener);
    await settle();
    // Only the first event is a map with a wrong type, which gives the single TypeError. The
    // array, the text, the number and null are no maps and pass unreported; 8.6 is cut to 8.
    for (const event of [{ eventCount: "7" }, [1, 2], "tick", 5, null, { eventCount: 8.6 }]) {
      emit(event);
    }
    emit({ eventCount: 9, detected: true });
    await settle();
    expect(seen.samples).toEqual([
      [8, false],
      [9, true],
    ]);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(TypeError);
  });

  it("hands channel errors to every listener and stays subscribed", async () => {
    const first = collector();
    const second = collector();
    bus.stream.listen(first.listener);
    bus.stream.listen(second.listener);
    await settle();
    channels.emitError(MOTION_EVENTS_CHANNEL, "sensor_lost");
    // Sent after the error, to show that the subscription outlived it.
    emit({ eventCount: 2 });
    await settle();
    for (const seen of [first, second]) {
      expect(seen.errors).toEqual([expect.objectContaining({ code: "sensor_lost" })]);
      expect(seen.samples).toEqual([[2, false]]);
    }
  });
});
