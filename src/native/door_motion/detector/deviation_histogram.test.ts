import { describe, expect, it } from "vitest";
import { DeviationHistogram } from "./deviation_histogram";
import { twoSidedZ } from "./normal_tail";

describe("DeviationHistogram", () => {
  it("measures the deep and body shares to within a bin, whatever their scale", () => {
    for (const scale of [0.003, 0.02, 0.1]) {
      const histogram = new DeviationHistogram(600_000);
      // 1000 readings at once: 899 at the scale, 100 at twice it, one at eight times it.
      for (let i = 0; i < 1000; i += 1) {
        histogram.add(i === 500 ? 8 * scale : i % 10 === 0 ? 2 * scale : scale, 0);
      }
      histogram.measure();
      expect(histogram.deepShare).toBe(0.001);
      expect(histogram.deepMs2 / (8 * scale)).toBeGreaterThan(0.9);
      expect(histogram.deepMs2 / (8 * scale)).toBeLessThanOrEqual(1.1);
      expect(histogram.deepReached).toBeCloseTo(0.001, 4);
      expect(histogram.bodyMs2 / (2 * scale)).toBeGreaterThan(0.9);
      expect(histogram.bodyMs2 / (2 * scale)).toBeLessThanOrEqual(1.1);
    }
  });

  it("lets old deviations fade, and counts a long gap short", () => {
    const histogram = new DeviationHistogram(600_000);
    histogram.add(0.1, 0);
    // A reading a second for ten minutes after it: it weighs e⁻¹ of a new one.
    for (let atMs = 1000; atMs <= 600_000; atMs += 1000) histogram.add(0.01, atMs);
    let expected = Math.exp(-1);
    for (let ago = 0; ago < 600; ago += 1) expected += Math.exp(-ago / 600);
    expect(histogram.count).toBeCloseTo(expected, 6);
    // An hour without readings ages them by a second only.
    const before = histogram.count;
    histogram.add(0.01, 600_000 + 3_600_000);
    expect(histogram.count).toBeCloseTo(before * Math.exp(-1000 / 600_000) + 1, 6);
  });

  it("measures the largest deviation while it holds fewer than a thousand", () => {
    const histogram = new DeviationHistogram(600_000);
    for (const deviation of [0.02, 0.05, 0.03]) histogram.add(deviation, 0);
    histogram.measure();
    expect(histogram.deepShare).toBeCloseTo(1 / 3, 6);
    expect(histogram.deepMs2 / 0.05).toBeGreaterThan(0.9);
    expect(histogram.deepMs2 / 0.05).toBeLessThanOrEqual(1);
  });
});

describe("twoSidedZ", () => {
  it.each([
    [1, 0],
    [0.5, 0.67449],
    [0.1, 1.644854],
    [0.001, 3.290527],
    [1e-8, 5.730729],
  ])("of %f is %f", (p, z) => {
    expect(twoSidedZ(p)).toBeCloseTo(z, 4);
  });
});
