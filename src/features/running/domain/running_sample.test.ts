/*
 * Checks which event maps become a sample and which are refused with a TypeError.
 */
import { describe, expect, it } from "vitest";
import { RunningSample } from "./running_sample";

describe("RunningSample.fromMap", () => {
  // Truncation goes toward zero, so -2.5 gives -2, not -3. An absent key and a null one read
  // alike.
  it.each([
    [{ eventCount: 3.9, detected: true }, 3, true],
    [{ eventCount: -2.5 }, -2, false],
    [{}, 0, false],
    [{ eventCount: null, detected: null, timestampMs: null, linearG: null }, 0, false],
    [{ eventCount: 7, detected: false, timestampMs: 1.5, linearG: 0.01 }, 7, false],
  ])("%j gives count %d, detected %s", (map, eventCount, detected) => {
    const sample = RunningSample.fromMap(map);
    expect([sample.eventCount, sample.detected]).toEqual([eventCount, detected]);
  });

  // The sample keeps neither timestampMs nor linearG, yet a wrong type in either still fails the
  // build.
  it.each([
    { eventCount: "7" },
    { eventCount: Number.POSITIVE_INFINITY },
    { detected: 1 },
    { timestampMs: "now" },
    { linearG: true },
  ])("rejects %j", (map) => {
    expect(() => RunningSample.fromMap(map)).toThrow(TypeError);
  });
});
