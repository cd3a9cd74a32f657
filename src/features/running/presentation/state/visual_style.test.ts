import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../../../platform/animation_controller";
import { FakeMonotonicClock } from "../../../../platform/testing/fake_monotonic_clock";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import type { KaoshenResponseMode } from "../../data/running_settings";
import { installFakeClock, mountedScope } from "./testing/home_page_harness";
import { VISUAL_STYLE_KEY, VisualStyle } from "./visual_style";

afterEach(() => vi.useRealTimers());

function styleWith(
  values: { readonly [key: string]: unknown } = {},
  mode: KaoshenResponseMode = "casualBlessing",
) {
  installFakeClock("2024-05-07T08:00:00");
  const { scope, prefs } = mountedScope(values);
  const frames = new ManualFrameScheduler();
  const swing = new AnimationController(frames, 1250);
  const burst = new AnimationController(frames, 800);
  const ding = vi.fn(async () => {});
  const style = new VisualStyle(
    scope,
    {
      _bellSwingController: swing,
      _zenBurstController: burst,
      drawer: { _kaoshenResponseMode: mode },
      bell: { _playWindowDingOnce: ding },
    },
    new FakeMonotonicClock(),
    () => 0.25,
  );
  return { style, prefs, frames, swing, ding };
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
      style._triggerTopBellSwing();
      startsAt.push(style._lastBellSwingAtMs);
    }
    expect(new Set(startsAt).size).toBe(starts);
    expect(style._bellSwingAmplitude).toBeCloseTo((11 * Math.PI) / 180, 12);
  });

  it("ignores the gate when forced", () => {
    const { style } = styleWith();
    style._triggerTopBellSwing();
    const first = style._lastBellSwingAtMs;
    vi.advanceTimersByTime(10);
    style._triggerTopBellSwing({ force: true });
    expect(style._lastBellSwingAtMs).toBe(first + 10);
  });

  it.each([
    [519, 1],
    [520, 2],
  ])("two bursts %i ms apart start %i burst(s)", (gapMs, starts) => {
    const { style } = styleWith();
    const startsAt = new Set<number>();
    for (const offset of [0, gapMs]) {
      vi.advanceTimersByTime(offset);
      style._triggerZenBurst();
      startsAt.add(style._lastZenBurstAtMs);
    }
    expect(startsAt.size).toBe(starts);
  });

  it("stands upright before a swing and rests at about 3% of the amplitude after it", () => {
    const { style, frames } = styleWith();
    expect(style._topBellAngle).toBe(0);
    style._triggerTopBellSwing();
    frames.advance(1300);
    expect(style._topBellAngle / style._bellSwingAmplitude).toBeCloseTo(0.0323, 3);
  });
});

describe("style", () => {
  it.each([
    [139, "zenSerenity", 0],
    [-139, "zenSerenity", 0],
    [-140, "goldenPalace", 1],
    [140, "zenSerenity", 0],
  ])("a swipe at %i px/s shows %s and rings %i time(s)", async (velocity, shown, rings) => {
    const { style, ding, prefs } = styleWith();
    style._switchVisualStyleBySwipe(velocity);
    await Promise.resolve();
    await Promise.resolve();
    expect(style._visualStyle).toBe(shown);
    expect(ding).toHaveBeenCalledTimes(rings);
    expect(prefs.callsOf("setString")).toHaveLength(rings);
  });

  it("rings with skipIfBusy and no debounce, and stays silent in silentFlow", async () => {
    const ringing = styleWith();
    await ringing.style._setVisualStyle("goldenPalace");
    expect(ringing.ding).toHaveBeenCalledWith({ skipIfBusy: true, ignoreDebounce: true });
    const silent = styleWith({}, "silentFlow");
    await silent.style._setVisualStyle("goldenPalace");
    expect(silent.ding).not.toHaveBeenCalled();
    expect(silent.prefs.values.get(VISUAL_STYLE_KEY)).toBe("goldenPalace");
  });

  it("keeps the new style and plays nothing when the write fails", async () => {
    const { style, ding, prefs } = styleWith();
    prefs.failures.fail("setString");
    await expect(style._setVisualStyle("goldenPalace")).rejects.toThrow();
    expect(style._visualStyle).toBe("goldenPalace");
    expect(ding).not.toHaveBeenCalled();
  });

  it.each([
    ["goldenPalace", "goldenPalace"],
    ["GoldenPalace", "zenSerenity"],
    ["zenserenity", "zenSerenity"],
    [undefined, "zenSerenity"],
  ])("the stored text %s loads %s", async (stored, loaded) => {
    const { style } = styleWith(stored === undefined ? {} : { [VISUAL_STYLE_KEY]: stored });
    style._visualStyle = "goldenPalace";
    await style._loadVisualStylePreference();
    expect(style._visualStyle).toBe(loaded);
  });
});
