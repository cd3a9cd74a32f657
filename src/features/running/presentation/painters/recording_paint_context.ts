/*
 * Stands in for a canvas context in painter tests and turns drawing calls into data a test can
 * compare. Path calls add steps to one current path; a fill or stroke copies that path, with the
 * paint and line settings of that moment, into a list of shapes kept in drawing order. Gradients
 * are handed out as plain objects whose colour stops are logged, and are looked up again when a
 * shape is painted with them.
 */
import type { PaintContext } from "./paint_context";

export interface RecordedGradient {
  readonly kind: "linear" | "radial";
  readonly args: readonly number[];
  readonly stops: Array<readonly [number, string]>;
}

export type PathStep = readonly [string, ...number[]];

export interface RecordedShape {
  readonly op: "fill" | "stroke";
  readonly path: readonly PathStep[];
  /** A colour text, or the gradient the shape was painted with. */
  readonly style: string | RecordedGradient;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
}

/** A canvas context for painter tests: keeps every filled or stroked path with its paint. */
export class RecordingPaintContext implements PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  readonly shapes: RecordedShape[] = [];
  readonly #gradients = new Map<object, RecordedGradient>();
  #path: PathStep[] = [];

  beginPath(): void {
    // Steps pile up until the next call here, so a fill followed by a stroke records the same path
    // twice, once for each operation.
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
    this.#record("fill", this.fillStyle);
  }
  stroke(): void {
    this.#record("stroke", this.strokeStyle);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return this.#gradient("linear", [x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    return this.#gradient("radial", [x0, y0, r0, x1, y1, r1]);
  }

  #gradient(kind: RecordedGradient["kind"], args: number[]): CanvasGradient {
    const recorded: RecordedGradient = { kind, args, stops: [] };
    const gradient: CanvasGradient = {
      addColorStop: (offset, color) => {
        recorded.stops.push([offset, color]);
      },
    };
    // The gradient object itself is the key. Shapes share its record, so a stop added after
    // painting also shows in shapes already recorded.
    this.#gradients.set(gradient, recorded);
    return gradient;
  }

  #record(op: RecordedShape["op"], style: string | CanvasGradient | CanvasPattern): void {
    // A string is kept as given; anything else must be a gradient this same context made, so a
    // pattern or another context's gradient throws below.
    const recordedStyle = typeof style === "string" ? style : this.#gradients.get(style);
    if (recordedStyle === undefined) throw new Error("Painted with a style from elsewhere");
    this.shapes.push({
      op,
      path: [...this.#path],
      style: recordedStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    });
  }
}
