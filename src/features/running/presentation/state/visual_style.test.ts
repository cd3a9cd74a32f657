/*
 * Drives a `VisualStyle` on two separate time sources: the gates read a monotonic clock that moves
 * with the fake timers, while the swing and the burst move only when frames are advanced by hand.
 * Tests that need one of them move just that one; those that need both go through `pass`. Whether
 * a gate let something start is read from the swing's start time or the burst animation, and style
 * changes are read from the preferences and the `changed` spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeMonotonicClock } from "../../../../platform/testing/fake_monotonic_clock";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { RunningSample } from "../../domain/running_sample";
import { installFakeClock, mountedScope } from "./testing/home_page_harness";
import { VISUAL_STYLE_KEY, VisualStyle } from "./visual_style";

// `styleWith` fakes the time for each test; without this the fake timers would carry over into the
// next one.
afterEach(() => vi.useRealTimers());

function styleWith(values: { readonly [key: string]: unknown } = {}) {
  installFakeClock("2024-05-07T08:00:00");
  const { scope, prefs } = mountedScope(values);
  const frames = new ManualFrameScheduler();
  const changed = vi.fn();
  const style = new VisualStyle(scope, frames, new FakeMonotonicClock(), () => 0.25, changed);
  return { style, prefs, frames, changed };
}

/** Moves the gates' clock and the animations' frames on together. */
function pass(frames: ManualFrameScheduler, ms: number): void {
  vi.advanceTimersByTime(ms);
  frames.advance(ms);
}

describe("swing and burst gates", () => {
  it.each([
    [899, 1],
    [900, 2],
  ])("two swings %i ms apart start %i swing(s)", (gapMs, starts) => {
    const { style } = styleWith();
    const startsAt: number[] = [];
    for (const offset of [0, gapMs]) {
      vi.advanceTimersByTime(offset);
      style.triggerTopBellSwing();
      startsAt.push(style.lastBellSwingAtMs);
    }
    // A refused swing leaves the start time as it was, so equal entries collapse in the set: 899
    // ms apart gives one distinct time, 900 ms gives two.
    expect(new Set(startsAt).size).toBe(starts);
  });

  it("ignores the gate when forced", () => {
    const { style } = styleWith();
    style.triggerTopBellSwing();
    const first = style.lastBellSwingAtMs;
    vi.advanceTimersByTime(10);
    style.triggerTopBellSwing({ force: true });
    expect(style.lastBellSwingAtMs).toBe(first + 10);
  });

  it.each([
    [519, false],
    [520, true],
  ])("a detection %i ms after a burst starts it again: %s", (gapMs, restarted) => {
    const { style, frames } = styleWith();
    style.answerMotionSample(new RunningSample(1, true));
    pass(frames, gapMs);
    style.answerMotionSample(new RunningSample(2, true));
    // A restart puts the burst back to 0; a refused one leaves it partway through its 800 ms run,
    // above 0.
    expect(style.zenBurstController.value === 0).toBe(restarted);
  });

  it.each<[string, RunningSample, boolean, boolean]>([
    ["a detection", new RunningSample(5, true), true, true],
    ["a grown count", new RunningSample(6, false), true, false],
    ["the same count", new RunningSample(5, false), false, false],
    ["a count that restarted lower", new RunningSample(2, false), false, false],
  ])("after count 5, %s swings: %s, bursts: %s", (_case, sample, swings, bursts) => {
    const { style, frames } = styleWith();
    // Sets the base count without a detection, so no burst is running when the tested sample
    // arrives.
    style.answerMotionSample(new RunningSample(5, false));
    // 1000 ms opens the 900 ms swing gate, but the 1250 ms swing is still running, so a new swing
    // shows in its start time and not in `isAnimating`.
    pass(frames, 1000);
    const swungAt = style.lastBellSwingAtMs;
    style.answerMotionSample(sample);
    expect(style.lastBellSwingAtMs !== swungAt).toBe(swings);
    expect(style.zenBurstController.isAnimating).toBe(bursts);
  });

  it("bursts in zenSerenity only", async () => {
    const { style } = styleWith();
    await style.setVisualStyle("goldenPalace");
    style.answerMotionSample(new RunningSample(1, true));
    expect(style.zenBurstController.isAnimating).toBe(false);
  });

  it("stands upright before a swing and rests at about 3% of its 11° amplitude after it", () => {
    // The amplitude is 10° to 14°, by `random`: 0.25 gives 11°.
    const { style, frames } = styleWith();
    expect(style.topBellAngle).toBe(0);
    style.triggerTopBellSwing();
    frames.advance(1300);
    // After 1300 ms the 1250 ms swing has ended at value 1: sin(6.8π) ≈ 0.588 times exp(-2.9) ≈
    // 0.055 gives 0.0323 of the peak.
    expect(style.topBellAngle / ((11 * Math.PI) / 180)).toBeCloseTo(0.0323, 3);
  });
});

describe("style", () => {
  // The speed limit lets 140 through and stops 139. The last row passes it too, but a rightward
  // swipe asks for zenSerenity, which is already shown, so nothing is stored or told.
  it.each([
    [139, "zenSerenity", 0],
    [-139, "zenSerenity", 0],
    [-140, "goldenPalace", 1],
    [140, "zenSerenity", 0],
  ])("a swipe at %i px/s shows %s and is told %i time(s)", async (velocity, shown, changes) => {
    const { style, changed, prefs } = styleWith();
    style.switchVisualStyleBySwipe(velocity);
    // The swipe hands back no promise to await; these two turns let the write finish and the
    // callback run.
    await Promise.resolve();
    await Promise.resolve();
    expect(style.visualStyle).toBe(shown);
    expect(changed).toHaveBeenCalledTimes(changes);
    expect(prefs.callsOf("setString")).toHaveLength(changes);
  });

  it("tells a new style once it is stored, and the same style not at all", async () => {
    const { style, changed, prefs } = styleWith();
    // The check runs inside the callback, at the moment of the call: if the text were not stored
    // yet, it would throw and `setVisualStyle` would reject.
    changed.mockImplementation(() => {
      expect(prefs.values.get(VISUAL_STYLE_KEY)).toBe("goldenPalace");
    });
    await style.setVisualStyle("goldenPalace");
    await style.setVisualStyle("goldenPalace");
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("keeps the new style and tells nothing when the write fails", async () => {
    const { style, changed, prefs } = styleWith();
    prefs.failures.fail("setString");
    await expect(style.setVisualStyle("goldenPalace")).rejects.toThrow();
    // The style changes in memory before the write starts, and a failed write does not roll it
    // back.
    expect(style.visualStyle).toBe("goldenPalace");
    expect(changed).not.toHaveBeenCalled();
  });

  // Names match by exact case; the wrongly cased texts fall back to zenSerenity just as a missing
  // entry does.
  it.each([
    ["goldenPalace", "goldenPalace"],
    ["GoldenPalace", "zenSerenity"],
    ["zenserenity", "zenSerenity"],
    [undefined, "zenSerenity"],
  ])("the stored text %s loads %s", async (stored, loaded) => {
    const { style, prefs } = styleWith(stored === undefined ? {} : { [VISUAL_STYLE_KEY]: stored });
    // Another style in memory than the stored one: its write refused.
    prefs.failures.fail("setString");
    await expect(style.setVisualStyle("goldenPalace")).rejects.toThrow();
    prefs.failures.clear();
    await style.loadVisualStylePreference();
    expect(style.visualStyle).toBe(loaded);
  });
});
