/*
 * Checks the card's grid and corner disc from the shapes a recording context collects: strokes are
 * grid lines, the one fill is the disc.
 */
import { describe, expect, it } from "vitest";
import { HardwareBackdropPainter } from "./hardware_backdrop_painter";
import { RecordingPaintContext } from "./testing/recording_paint_context";

const values = { gridColor: 0xffe7d8bf, firstDiscColor: 0xff8b7556, secondDiscColor: 0xffd6c28f };

function gridLines(width: number, height: number) {
  const ctx = new RecordingPaintContext();
  HardwareBackdropPainter.paint(ctx, { width, height }, values);
  return { ctx, lines: ctx.shapes.filter((shape) => shape.op === "stroke") };
}

describe("HardwareBackdropPainter", () => {
  // Lines start one step of 28 in and stop short of the far edge: a width of 56 gets a line at 28
  // but none at 56, while 85 still gets one at 84.
  it.each([
    [56, 56, [[28, 0, 28, 56]], [[0, 28, 56, 28]]],
    [28, 28, [], []],
    [
      85,
      29,
      [
        [28, 0, 28, 29],
        [56, 0, 56, 29],
        [84, 0, 84, 29],
      ],
      [[0, 28, 85, 28]],
    ],
  ])("grid on %i × %i", (width, height, vertical, horizontal) => {
    const { lines } = gridLines(width, height);
    // Dropping each step's name leaves a line as its start and end, [x1, y1, x2, y2]. The vertical
    // lines must come first, since the comparison keeps drawing order.
    const segments = lines.map((line) => line.path.flatMap((step) => step.slice(1)));
    expect(segments).toEqual([...vertical, ...horizontal]);
    for (const line of lines) {
      expect(line).toMatchObject({ style: "rgba(231,216,191,0.16)", lineWidth: 1 });
    }
  });

  it("fills the corner disc with a gradient laid over the whole card", () => {
    const { ctx } = gridLines(300, 200);
    const disc = ctx.shapes.find((shape) => shape.op === "fill");
    // The card is 300 × 200, so the centre is 0.84 × 300 and 0.18 × 200, and the radius 0.22 ×
    // 300: it follows the width alone.
    expect(disc?.path).toEqual([["arc", 252, 36, 66, 0, 2 * Math.PI]]);
    expect(disc?.style).toEqual({
      kind: "linear",
      args: [300, 0, 0, 200],
      stops: [
        [0, "rgba(139,117,86,0.22)"],
        [1, "rgba(214,194,143,0.05)"],
      ],
    });
  });

  it("never asks to repaint", () => {
    expect(HardwareBackdropPainter.shouldRepaint(values, { ...values, gridColor: 0 })).toBe(false);
  });
});
