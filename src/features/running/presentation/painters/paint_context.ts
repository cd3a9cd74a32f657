/** The part of a 2D canvas context the painters use; tests hand in a recording one. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  /** Shadows are laid in device pixels: the context's scale does not reach them. */
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalCompositeOperation: GlobalCompositeOperation;
  font: string;
  letterSpacing: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): Pick<TextMetrics, "fontBoundingBoxAscent" | "fontBoundingBoxDescent">;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
}

/** Logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface Painter<V> {
  paint(ctx: PaintContext, size: PaintSize, values: V): void;
  shouldRepaint(previous: V, next: V): boolean;
}

const gradientCaches = new WeakMap<PaintContext, Map<string, CanvasGradient>>();

/**
 * A gradient made once per context and key. Callers put the canvas size and colours in the
 * key, so a cached gradient is always the one the painter would make afresh.
 */
export function cachedGradient(
  ctx: PaintContext,
  key: string,
  make: () => CanvasGradient,
): CanvasGradient {
  let cache = gradientCaches.get(ctx);
  if (cache === undefined) {
    cache = new Map();
    gradientCaches.set(ctx, cache);
  }
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const made = make();
  // A canvas changes size rarely; old sizes are not worth keeping.
  if (cache.size > 8) cache.clear();
  cache.set(key, made);
  return made;
}
