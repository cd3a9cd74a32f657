/*
 * Checks the burst by painting it into a recording context and reading each dot's colour, position
 * and radius from the recorded shapes. The easing curve is tested against known points as well,
 * because the expected distances are worked out with the same function.
 */
import { describe, expect, it } from "vitest";
import { RecordingPaintContext } from "./testing/recording_paint_context";
import { easeOut, ZenBurstPainter, type ZenBurstValues } from "./zen_burst_painter";

const base: ZenBurstValues = {
  progress: 0,
  firstDotColor: 0xff8a9a86,
  secondDotColor: 0xffe6be8a,
  centreDistanceFromBottom: 18,
};

function dots(progress: number) {
  const ctx = new RecordingPaintContext();
  ZenBurstPainter.paint(ctx, { width: 200, height: 300 }, { ...base, progress });
  return ctx.shapes;
}

describe("ZenBurstPainter", () => {
  it.each([
    [0.5, "0.325"],
    [1, "0"],
  ])("at progress %f every dot has alpha %s", (progress, alpha) => {
    const shapes = dots(progress);
    expect(shapes).toHaveLength(28);
    shapes.forEach((shape, i) => {
      // Even dots take the first colour, odd ones the second: 0xff8a9a86 gives 138, 154, 134.
      // Alpha is 0.65 × (1 − progress), so 0.325 halfway.
      const rgb = i % 2 === 0 ? "138,154,134" : "230,190,138";
      expect(shape.style).toBe(`rgba(${rgb},${alpha})`);
    });
  });

  it("spreads the dots along the ease-out curve from the centre near the bottom", () => {
    const spread = easeOut(0.5);
    dots(0.5).forEach((shape, i) => {
      // Each dot's path is a single arc step, led by its name. The centre is x = 200 / 2 = 100 and
      // y = 300 − 18 = 282.
      const [, x, y, radius] = shape.path[0] ?? [];
      const distance = Math.hypot(Number(x) - 100, Number(y) - 282);
      expect(distance).toBeCloseTo(16 + spread * (70 + 8 * (i % 7)), 9);
      expect(radius).toBeCloseTo(2.2 + 0.6 * (i % 4), 9);
    });
  });

  // Points on the curve at t = 0.5 and t = 0.8: x = 1.74·t²(1−t) + t³, y = 3t²(1−t) + t³.
  it.each([
    [0.3425, 0.5],
    [0.73472, 0.896],
    [0, 0],
    [1, 1],
  ])("eases %f to %f", (progress, eased) => {
    expect(easeOut(progress)).toBeCloseTo(eased, 6);
  });

  it("keeps the centre inside the canvas", () => {
    const ctx = new RecordingPaintContext();
    ZenBurstPainter.paint(ctx, { width: 200, height: 10 }, { ...base, progress: 0 });
    // Here 10 − 18 = −8 is clamped to 0. The first dot lies at angle 0, so its y is the centre's
    // own.
    const [, , y] = ctx.shapes[0]?.path[0] ?? [];
    expect(y).toBeCloseTo(0, 9);
  });

  it.each([
    [{ progress: 0.5 }, { progress: 0.5 }, false],
    [{ progress: 0.5 }, { progress: 0.6 }, true],
    [{ progress: 0.5 }, { progress: 0.5, centreDistanceFromBottom: 16 }, true],
  ])("repaint from %o to %o: %s", (from, to, expected) => {
    expect(ZenBurstPainter.shouldRepaint({ ...base, ...from }, { ...base, ...to })).toBe(expected);
  });
});
