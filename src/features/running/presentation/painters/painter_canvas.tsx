import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { Painter, PaintSize } from "./paint_context";

/** Logical pixels the drawing may reach beyond the box, per side. */
export interface Bleed {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_BLEED: Bleed = { top: 0, right: 0, bottom: 0, left: 0 };

interface PainterCanvasProps<V> {
  readonly painter: Painter<V>;
  readonly values: V;
  readonly bleed?: Bleed;
  readonly className?: string;
}

interface CanvasState<V> {
  size: PaintSize | null;
  painted: V | null;
  dpr: number;
}

/**
 * A canvas the size of its box, at the display's pixel density, that repaints when its
 * painter says so or its size changes. Commits already arrive once per animation tick, so a
 * repaint per commit is at most one per frame.
 */
export function PainterCanvas<V>({
  painter,
  values,
  bleed = NO_BLEED,
  className,
}: PainterCanvasProps<V>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const state = useRef<CanvasState<V>>({ size: null, painted: null, dpr: 1 });
  const latest = useRef({ painter, values, bleed });

  useLayoutEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (box === null || canvas === null) return;
    const resize = (width: number, height: number) => {
      const dpr = window.devicePixelRatio || 1;
      const current = state.current;
      if (current.size?.width === width && current.size.height === height && current.dpr === dpr) {
        return;
      }
      const margin = latest.current.bleed;
      canvas.width = Math.round((width + margin.left + margin.right) * dpr);
      canvas.height = Math.round((height + margin.top + margin.bottom) * dpr);
      state.current = { size: { width, height }, painted: null, dpr };
      paint(canvas, state.current, latest.current);
    };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) resize(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(box);
    // The first measure is taken now, so the first frame is already painted.
    resize(box.clientWidth, box.clientHeight);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    latest.current = { painter, values, bleed };
    const canvas = canvasRef.current;
    const current = state.current;
    if (canvas === null || current.size === null) return;
    if (current.painted !== null && !painter.shouldRepaint(current.painted, values)) return;
    paint(canvas, current, { painter, values, bleed });
  });

  const canvasStyle: CSSProperties = {
    position: "absolute",
    left: -bleed.left,
    top: -bleed.top,
    width: `calc(100% + ${bleed.left + bleed.right}px)`,
    height: `calc(100% + ${bleed.top + bleed.bottom}px)`,
  };
  return (
    <div ref={boxRef} className={className} aria-hidden="true">
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}

function paint<V>(
  canvas: HTMLCanvasElement,
  state: CanvasState<V>,
  { painter, values, bleed }: { painter: Painter<V>; values: V; bleed: Bleed },
): void {
  const ctx = canvas.getContext("2d");
  if (ctx === null || state.size === null) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(state.dpr, 0, 0, state.dpr, bleed.left * state.dpr, bleed.top * state.dpr);
  painter.paint(ctx, state.size, values);
  state.painted = values;
}
