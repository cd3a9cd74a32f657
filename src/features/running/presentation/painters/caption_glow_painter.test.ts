/*
 * Runs the caption's glow painter against a recording context and checks the two shapes it leaves,
 * in order: the text that casts the shadow, then the gradient that tints it. The expected numbers
 * follow from the fixed font metrics, the 300 × 78 canvas and a pixel ratio of 3.
 */
import { describe, expect, it } from "vitest";
import { CaptionGlowPainter, type CaptionGlowValues } from "./caption_glow_painter";
import { RecordingPaintContext } from "./testing/recording_paint_context";

const values: CaptionGlowValues = {
  text: "叮铃叮铃，好事发生。",
  font: "300 20px sans-serif",
  letterSpacing: "2px",
  blurRadius: 7,
  alpha: 0.28,
  pixelRatio: 3,
};
// A caption box 252 × 30 grown by the bleed of 24 on every side.
const size = { width: 300, height: 78 };

function paint(changes: Partial<CaptionGlowValues> = {}) {
  // The metrics are fixed so that the baseline can be worked out by hand: 20 + 6 is 26, which
  // leaves 2 above and 2 below in a line box of 30.
  const ctx = new RecordingPaintContext({ ascent: 20, descent: 6 });
  CaptionGlowPainter.paint(ctx, size, { ...values, ...changes });
  return ctx;
}

describe("CaptionGlowPainter", () => {
  it("draws the text far off the canvas so that only its shadow lands, in device pixels", () => {
    const [text] = paint().shapes;
    // Centre 150 less half a letter space; baseline 24 + (30 − 26) / 2 + 20.
    expect(text?.path).toEqual([["fillText", 149 - 400, 46]]);
    expect(text?.text).toEqual({
      text: values.text,
      font: "300 20px sans-serif",
      letterSpacing: "2px",
    });
    expect(text?.style).toBe("#ffffff");
    expect(text?.shadow.color).toBe("rgba(184,193,185,0.28)");
    // A canvas blurs a shadow with a sigma of half its shadowBlur, hence the doubling: sigma is
    // about 4.54, and 2 × 4.54 × 3 about 27.2.
    expect(text?.shadow.blur).toBeCloseTo(2 * (0.57735 * 7 + 0.5) * 3, 9);
    // The glyphs stand 300 + 100 = 400 logical pixels to the left, and 400 × 3 device pixels bring
    // the shadow back exactly. Shadow offsets ignore the canvas's transform, so the ratio has to
    // be in the number.
    expect(text?.shadow.offsetX).toBe(1200);
    expect(text?.shadow.offsetY).toBeCloseTo(3.6, 9);
  });

  it("tints what was drawn with the sage gradient over the caption's box, then composes normally", () => {
    const ctx = paint();
    const tint = ctx.shapes[1];
    expect(ctx.shapes).toHaveLength(2);
    expect(tint).toMatchObject({
      op: "fill",
      path: [["rect", 0, 0, 300, 78]],
      composite: "source-in",
      shadow: { color: "transparent" },
      style: {
        kind: "linear",
        args: [0, 24, 0, 54],
        stops: [
          [0, "rgba(168,178,170,1)"],
          [0.5, "rgba(140,151,142,1)"],
          [1, "rgba(111,123,114,1)"],
        ],
      },
    });
    // Left at source-in, the next paint on this context would keep only what overlaps the old
    // picture.
    expect(ctx.globalCompositeOperation).toBe("source-over");
  });

  it("takes normal letter spacing as none", () => {
    const [text] = paint({ letterSpacing: "normal" }).shapes;
    expect(text?.path).toEqual([["fillText", 150 - 400, 46]]);
    expect(text?.text?.letterSpacing).toBe("0px");
  });

  it.each<[Partial<CaptionGlowValues>, boolean]>([
    [{}, false],
    [{ blurRadius: 11 }, true],
    [{ alpha: 0.5 }, true],
    [{ font: "300 20px serif" }, true],
    [{ pixelRatio: 2 }, true],
  ])("repaints after %o: %s", (changes, expected) => {
    expect(CaptionGlowPainter.shouldRepaint(values, { ...values, ...changes })).toBe(expected);
  });
});
