/*
 * Checks the fading histogram against tails small enough to work out by hand, and the normal-tail
 * functions against tabulated quantiles. Each histogram case fills a fresh instance through `add`,
 * then reads `count` or `measure`. Adding at one fixed time keeps all weights equal, so a share is
 * a plain count over the total; only the fading case moves the clock.
 */
import { describe, expect, it } from "vitest";
import { DeviationHistogram } from "./deviation_histogram";
import { meanSquareBounds, twoSidedZ } from "./normal_tail";

describe("DeviationHistogram", () => {
  it("measures the deep and body shares to within a bin, whatever their scale", () => {
    for (const scale of [0.003, 0.02, 0.1]) {
      const histogram = new DeviationHistogram(600_000);
      // 1000 readings at once: 899 at the scale, 100 at twice it, one at eight times it.
      for (let i = 0; i < 1000; i += 1) {
        // Index 500 is tested first, so the one large reading replaces a multiple of ten; together
        // they are the 100 of 1000 that the body share wants.
        histogram.add(i === 500 ? 8 * scale : i % 10 === 0 ? 2 * scale : scale, 0);
      }
      const measured = histogram.measure(null);
      expect(measured?.deepShare).toBe(0.001);
      // The one reading wanted uses up its bin, so the result is the bin's lower edge: at most a
      // factor 10^(1/24), about 1.10, below the true value.
      expect((measured?.deepMs2 ?? 0) / (8 * scale)).toBeGreaterThan(0.9);
      expect((measured?.deepMs2 ?? 0) / (8 * scale)).toBeLessThanOrEqual(1.1);
      expect(measured?.deepReached).toBeCloseTo(0.001, 4);
      expect((measured?.bodyMs2 ?? 0) / (2 * scale)).toBeGreaterThan(0.9);
      expect((measured?.bodyMs2 ?? 0) / (2 * scale)).toBeLessThanOrEqual(1.1);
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
    const measured = histogram.measure(null);
    // With three readings 1/3 exceeds `DEEP_SHARE`, so the deep share is the single largest one.
    expect(measured?.deepShare).toBeCloseTo(1 / 3, 6);
    expect((measured?.deepMs2 ?? 0) / 0.05).toBeGreaterThan(0.9);
    expect((measured?.deepMs2 ?? 0) / 0.05).toBeLessThanOrEqual(1);
  });

  it("holds rounded deviations at their step, both sides of a rest off the steps counted", () => {
    const histogram = new DeviationHistogram(600_000);
    // A rest 0.02 m/s² off a step: a step up reads 0.08 away, a step down 0.12.
    for (let i = 0; i < 2000; i += 1)
      histogram.add(i % 500 === 0 ? 0.08 : i % 500 === 1 ? 0.12 : 0, 0);
    // The deep share wants 2 of 2000 and finds them among the four at 0.12. The side gap, 0.12 -
    // 0.08, then brings in the four at 0.08, hence 8.
    const measured = histogram.measure({ stepMs2: 0.1, sideGapMs2: 0.04 });
    expect(measured?.deepMs2).toBeGreaterThanOrEqual(0.12);
    expect(measured?.deepReached).toBeCloseTo(8 / 2000, 6);
    expect(measured?.stepAboveReached).toBe(0);
  });

  it("measures nothing while it holds no deviation", () => {
    const histogram = new DeviationHistogram(600_000);
    // A zero lands in bin 0, which adds to `count` but is not scanned by `measure`.
    histogram.add(0, 0);
    expect(histogram.measure(null)).toBeNull();
  });
});

describe("meanSquareBounds", () => {
  it.each([
    // Quantiles of the χ² distribution over its terms: 3 and 30 terms, each way.
    [3, 0.005, 12.84 / 3, 0.0717 / 3],
    [30, 0.005, 53.67 / 30, 13.79 / 30],
  ])(
    "of %i terms at %f lie where the χ² quantiles do, to a few percent",
    (terms, p, above, below) => {
      const bounds = meanSquareBounds(terms, p);
      expect(bounds.above / above).toBeCloseTo(1, 1);
      expect(bounds.below).toBeLessThan(bounds.above);
      // The lower bound is near zero for 3 terms (about 0.024), so its error is judged against the
      // upper one.
      expect(Math.abs(bounds.below - below)).toBeLessThan(0.1 * bounds.above);
    },
  );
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
