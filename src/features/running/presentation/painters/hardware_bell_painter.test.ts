/*
 * Checks the two painters of the goldenPalace bell through recorded shapes: the halo, which
 * ignores the swing, and the arcs and bars, which follow it. Strokes are arcs and fills are bars.
 * The expected numbers are worked out for a block of 300 × 200.
 */
import { describe, expect, it } from "vitest";
import {
  HardwareBellHaloPainter,
  HardwareBellPainter,
  type HardwareBellValues,
} from "./hardware_bell_painter";
import { RecordingPaintContext } from "./testing/recording_paint_context";

const colors = { primaryColor: 0xff8b7556, accentColor: 0xffd6c28f };
const size = { width: 300, height: 200 };

function paint(swingProgress: number) {
  const ctx = new RecordingPaintContext();
  HardwareBellPainter.paint(ctx, size, { ...colors, swingProgress });
  return ctx.shapes;
}

describe("HardwareBellPainter", () => {
  // The arcs and bars move with the sine of one full turn, so progress 0 and 1 must meet, or the
  // picture would jump when a swing ends.
  it("draws the same picture at rest before and after a swing", () => {
    const atStart = paint(0);
    const atEnd = paint(1);
    expect(atEnd).toHaveLength(atStart.length);
    atEnd.forEach((shape, index) => {
      const other = atStart[index];
      expect(shape.style).toEqual(other?.style);
      shape.path.forEach((step, i) => {
        step.slice(1).forEach((n, k) => {
          // The sine of 2π is not exactly 0 in floating point, so coordinates are compared
          // closely; the index k + 1 skips the step's name.
          expect(n).toBeCloseTo(Number(other?.path[i]?.[k + 1]), 9);
        });
      });
    });
  });

  it("draws the halo alone, once for the whole swing, fading out at the edges of its square", () => {
    // The halo's square for a block 300 wide: 0.72 × 300. B = 120, about c.
    const side = 216;
    const ctx = new RecordingPaintContext();
    HardwareBellHaloPainter.paint(ctx, { width: side, height: side }, colors);
    expect(ctx.shapes).toHaveLength(1);
    const [arc, cx, cy, radius] = ctx.shapes[0]?.path[0] ?? [];
    expect([arc, cx, cy]).toEqual(["arc", 108, 108]);
    // The painter knows only its square: half of 216 is 108, and 108 × 0.88 / 0.9 gives 105.6, the
    // same as 0.88 of the bell's width.
    expect(radius).toBeCloseTo(0.88 * 120, 10);
    expect(ctx.shapes[0]?.style).toMatchObject({
      kind: "radial",
      args: [108, 108, 0, 108, 108, 108],
      stops: [
        [0, "rgba(139,117,86,0.14)"],
        [1, "rgba(139,117,86,0)"],
      ],
    });
    expect(HardwareBellHaloPainter.shouldRepaint(colors, { ...colors })).toBe(false);
  });

  it("draws four arcs breathing at gaps 16 and 40 at rest, and eight bars", () => {
    const rest = paint(0);
    // c = (150, 96), B = 120, H = 112
    const arcs = rest.filter((shape) => shape.op === "stroke");
    // At rest the first gap is 12 + 4 = 16 and the second 24 more. Half the bell is 60, so the
    // arcs stand at 150 ∓ 76 and 150 ∓ 100. Their half heights are 0.3 and 0.38 of 112, halved:
    // 16.8 and 21.28.
    expect(arcs.map((arc) => arc.path[0])).toEqual([
      ["moveTo", 74, 96 - 16.8],
      ["moveTo", 226, 96 - 16.8],
      ["moveTo", 50, 96 - 21.28],
      ["moveTo", 250, 96 - 21.28],
    ]);
    expect(arcs[0]?.path[1]).toEqual(["quadraticCurveTo", 60, 96, 74, 96 + 16.8]);
    expect(arcs[0]).toMatchObject({
      lineWidth: 6,
      lineCap: "round",
      style: "rgba(214,194,143,0.88)",
    });

    const bars = rest.filter((shape) => shape.op === "fill");
    // Arcs and bars together account for each recorded shape, so a halo drawn here again would
    // fail the test.
    expect(rest).toHaveLength(arcs.length + bars.length);
    expect(bars).toHaveLength(8);
    // j = 0: level 0.5, height 16, colour halfway between primary and accent.
    expect(bars[0]?.path).toEqual([["roundRect", 108, 96 + 0.46 * 112 + 34 - 16, 6, 16, 3]]);
    // The midpoints are 176.5, 155.5 and 114.5, and each channel is expected rounded up.
    expect(bars[0]?.style).toBe("rgba(177,156,115,1)");
  });

  it.each([
    [0.25, 0.25, false],
    [0.25, 0.26, true],
  ])("repaints from progress %f to %f: %s", (from, to, expected) => {
    const previous: HardwareBellValues = { ...colors, swingProgress: from };
    expect(HardwareBellPainter.shouldRepaint(previous, { ...colors, swingProgress: to })).toBe(
      expected,
    );
  });
});
