/*
 * Lets painter tests read back what was drawn, without a real canvas. Path steps gather in one
 * current path, and each fill or stroke stores a copy of it; filled rectangles and texts are
 * stored at once with a one-step path of their own. Each of these goes through one recording step
 * that adds the paint, line, shadow and blending settings in force, so the list of shapes follows
 * the drawing order. Gradients are logged as they are built and matched to shapes by object
 * identity.
 */
import type { PaintContext } from "../paint_context";

export interface RecordedGradient {
  readonly kind: "linear" | "radial";
  readonly args: readonly number[];
  readonly stops: Array<readonly [number, string]>;
}

export type PathStep = readonly [string, ...number[]];

/**
 * The shadow settings as they stood when the shape was drawn, exactly as the painter set them,
 * with no scaling applied.
 */
export interface RecordedShadow {
  readonly color: string;
  readonly blur: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface RecordedShape {
  readonly op: "fill" | "stroke" | "fillText";
  /** The path; a rectangle filled at once is `rect`, a text is where it was drawn. */
  readonly path: readonly PathStep[];
  /** A colour text, or the gradient the shape was painted with. */
  readonly style: string | RecordedGradient;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly shadow: RecordedShadow;
  readonly composite: GlobalCompositeOperation;
  /** For text: the text and the font it was drawn in. */
  readonly text?: { readonly text: string; readonly font: string; readonly letterSpacing: string };
}

/** The font box that `measureText` reports for every text, logical pixels. */
export interface RecordedFontBox {
  readonly ascent: number;
  readonly descent: number;
}

/** A canvas context for painter tests: keeps every filled or stroked shape with its paint. */
export class RecordingPaintContext implements PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  shadowColor = "rgba(0, 0, 0, 0)";
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  globalCompositeOperation: GlobalCompositeOperation = "source-over";
  font = "10px sans-serif";
  letterSpacing = "0px";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  readonly shapes: RecordedShape[] = [];
  readonly #gradients = new Map<object, RecordedGradient>();
  readonly #fontBox: RecordedFontBox;
  #path: PathStep[] = [];

  /**
   * With the default box every text measures as having no height, so a test of text placed by its
   * font box should pass figures: ascent 12 and descent 4 come back the same for any text.
   */
  constructor(fontBox: RecordedFontBox = { ascent: 0, descent: 0 }) {
    this.#fontBox = fontBox;
  }

  beginPath(): void {
    this.#path = [];
  }
  moveTo(x: number, y: number): void {
    this.#path.push(["moveTo", x, y]);
  }
  lineTo(x: number, y: number): void {
    this.#path.push(["lineTo", x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.#path.push(["quadraticCurveTo", cpx, cpy, x, y]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.#path.push(["arc", x, y, radius, startAngle, endAngle]);
  }
  roundRect(x: number, y: number, w: number, h: number, radii: number): void {
    this.#path.push(["roundRect", x, y, w, h, radii]);
  }
  fill(): void {
    // Copied because later path calls go on appending to the same array until beginPath; a shared
    // array would make this shape grow after it was recorded.
    this.#record("fill", [...this.#path], this.fillStyle);
  }
  stroke(): void {
    this.#record("stroke", [...this.#path], this.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The current path is neither read nor changed, as on a real canvas, so a path begun earlier
    // can still be filled afterwards.
    this.#record("fill", [["rect", x, y, w, h]], this.fillStyle);
  }
  fillText(text: string, x: number, y: number): void {
    // Only the anchor point and font settings are kept; alignment and baseline do not enter the
    // shape, though they can be read from the context.
    this.#record("fillText", [["fillText", x, y]], this.fillStyle, {
      text,
      font: this.font,
      letterSpacing: this.letterSpacing,
    });
  }
  measureText(): Pick<TextMetrics, "fontBoundingBoxAscent" | "fontBoundingBoxDescent"> {
    return {
      fontBoundingBoxAscent: this.#fontBox.ascent,
      fontBoundingBoxDescent: this.#fontBox.descent,
    };
  }
  /** From (x0, y0) to (x1, y1). */
  createLinearGradient(...args: [number, number, number, number]): CanvasGradient {
    return this.#gradient("linear", args);
  }
  /** From the circle (x0, y0, r0) to the circle (x1, y1, r1). */
  createRadialGradient(...args: [number, number, number, number, number, number]): CanvasGradient {
    return this.#gradient("radial", args);
  }

  #gradient(kind: RecordedGradient["kind"], args: number[]): CanvasGradient {
    const recorded: RecordedGradient = { kind, args, stops: [] };
    const gradient: CanvasGradient = {
      addColorStop: (offset, color) => {
        recorded.stops.push([offset, color]);
      },
    };
    // Keyed by the object the painter receives, which itself carries no readable geometry or
    // stops; the record keeps filling as stops are added.
    this.#gradients.set(gradient, recorded);
    return gradient;
  }

  #record(
    op: RecordedShape["op"],
    path: readonly PathStep[],
    style: string | CanvasGradient | CanvasPattern,
    text?: RecordedShape["text"],
  ): void {
    const recordedStyle = typeof style === "string" ? style : this.#gradients.get(style);
    // Reached for a pattern, or for a gradient made by another context: neither has a record here,
    // so the test fails at the drawing call.
    if (recordedStyle === undefined) throw new Error("Painted with a style from elsewhere");
    // Settings are read now, so a painter may change them between shapes without altering earlier
    // entries.
    this.shapes.push({
      op,
      path,
      style: recordedStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      shadow: {
        color: this.shadowColor,
        blur: this.shadowBlur,
        offsetX: this.shadowOffsetX,
        offsetY: this.shadowOffsetY,
      },
      composite: this.globalCompositeOperation,
      text,
    });
  }
}
