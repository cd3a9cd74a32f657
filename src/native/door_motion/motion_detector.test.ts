import { describe, expect, it } from "vitest";
import { MotionDetector } from "./motion_detector";

const rule = { thresholdG: 0.004, cooldownMs: 1200 };

describe("MotionDetector cooldown", () => {
  it.each([
    [0, false],
    [1199, false],
    [1200, true],
    // A clock that seems to have gone back does not keep the detector deaf.
    [-5000, true],
  ])("a strong sample %i ms after a detection is one: %s", (afterMs, detected) => {
    const detector = new MotionDetector();
    expect(detector.judge(0.01, 10_000, rule)).toBe(true);
    expect(detector.judge(0.01, 10_000 + afterMs, rule)).toBe(detected);
    expect(detector.eventCount).toBe(detected ? 2 : 1);
  });
});
