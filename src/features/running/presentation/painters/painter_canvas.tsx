import "./painter_canvas.css";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { AnimationController } from "../../../../platform/animation_controller";
import type { Painter, PaintSize } from "./paint_context";

/** Fixed values, or values that follow a clock: the canvas then repaints on its ticks. */
type PainterValues<V> =
  | { readonly values: NoInfer<V>; readonly clock?: undefined }
  | { readonly values: (progress: number) => NoInfer<V>; readonly clock: AnimationController };

type PainterCanvasProps<V> = PainterValues<V> & {
  readonly painter: Painter<V>;
  readonly className?: string;
  readonly style?: CSSProperties;
};

interface CanvasState<V> {
  size: PaintSize | null;
  painted: V | null;
  dpr: number;
}

const UNMEASURED = { size: null, painted: null, dpr: 1 } as const;

/**
 * A drawing the size of its box, at the display's pixel density, repainted when its painter
 * says so or its size changes. With a clock it is a canvas that its ticks repaint without a
 * render; without one it is shown as a picture (see `useCanvasPicture`). Its first drawing
 * comes in the frame after the one that first shows its box (see `useBoxSize`).
 */
export function PainterCanvas<V>(props: PainterCanvasProps<V>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef<HTMLCanvasElement>(null);
  const picture = useCanvasPicture();
  const state = useRef<CanvasState<V>>(UNMEASURED);
  const latest = useRef(props);
  const live = props.clock !== undefined;

  // Reads the props of the last render: ticks and resizes come between renders.
  const repaint = useCallback(() => {
    const current = state.current;
    const canvas = shownRef.current ?? picture.canvas;
    if (current.size === null) return;
    const drawn = latest.current;
    const values = drawn.clock === undefined ? drawn.values : drawn.values(drawn.clock.value);
    if (current.painted !== null && !drawn.painter.shouldRepaint(current.painted, values)) return;
    paint(canvas, current, drawn.painter, values);
    if (shownRef.current === null) picture.show();
  }, [picture]);

  const resize = useCallback(
    (size: PaintSize | null) => {
      if (size === null) {
        // Mounted again, it measures and paints afresh.
        state.current = UNMEASURED;
        return;
      }
      const dpr = window.devicePixelRatio || 1;
      const current = state.current;
      if (
        current.size?.width === size.width &&
        current.size.height === size.height &&
        current.dpr === dpr
      ) {
        return;
      }
      const canvas = shownRef.current ?? picture.canvas;
      canvas.width = Math.round(size.width * dpr);
      canvas.height = Math.round(size.height * dpr);
      state.current = { size, painted: null, dpr };
      repaint();
    },
    [picture, repaint],
  );
  useBoxSize(boxRef, resize);

  useLayoutEffect(() => {
    latest.current = props;
    repaint();
  });

  const { clock } = props;
  useLayoutEffect(() => clock?.addListener(repaint), [clock, repaint]);

  return (
    <div ref={boxRef} className={props.className} style={props.style} aria-hidden="true">
      {live ? (
        <canvas ref={shownRef} className="rh-painter-canvas" />
      ) : (
        <CanvasPictureImage picture={picture} className="rh-painter-canvas" />
      )}
    </div>
  );
}

/**
 * Tells `onSize` the box's size, logical pixels, in the frame after the one that first lays it
 * out, and again after each change; null once it is gone. So a drawing made from it never
 * holds up the frame that first shows the page, and each size costs one drawing, however
 * often it is reported within a frame.
 */
export function useBoxSize(
  box: RefObject<HTMLElement | null>,
  onSize: (size: PaintSize | null) => void,
): void {
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let measured: PaintSize | null = null;
    let frame: number | null = null;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        measured = { width: entry.contentRect.width, height: entry.contentRect.height };
      }
      frame ??= requestAnimationFrame(() => {
        frame = null;
        onSize(measured);
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      onSize(null);
    };
  }, [box, onSize]);
}

function paint<V>(
  canvas: HTMLCanvasElement,
  state: CanvasState<V>,
  painter: Painter<V>,
  values: V,
): void {
  if (state.size === null) return;
  drawOn(canvas, state.size, state.dpr, painter, values);
  state.painted = values;
}

/** Clears the canvas and paints it in logical pixels, at `dpr` device pixels each. */
function drawOn<V>(
  canvas: HTMLCanvasElement,
  size: PaintSize,
  dpr: number,
  painter: Painter<V>,
  values: V,
): void {
  const ctx = canvas.getContext("2d");
  if (ctx === null) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(ctx, size, values);
}

/** Paints a still drawing of `size` onto the picture's canvas, at `dpr`, and shows it. */
export function paintPicture<V>(
  picture: CanvasPicture,
  size: PaintSize,
  dpr: number,
  painter: Painter<V>,
  values: V,
): void {
  picture.canvas.width = Math.round(size.width * dpr);
  picture.canvas.height = Math.round(size.height * dpr);
  drawOn(picture.canvas, size, dpr, painter, values);
  picture.show();
}

/**
 * A canvas kept off the page whose drawing is shown by an image. The browser copies every
 * canvas on the page to the compositor in each frame in which anything else moves; an image
 * it keeps. For drawings that stand still.
 */
export interface CanvasPicture {
  /** Made on first use: the page may be drawn where there is no document to make it in. */
  readonly canvas: HTMLCanvasElement;
  /** For the `<img>` that shows the drawing. */
  readonly ref: (image: HTMLImageElement | null) => void;
  /** Shows what the canvas holds now, once encoded; a later call overtakes an earlier one. */
  show(): void;
}

export function useCanvasPicture(): CanvasPicture {
  const [picture] = useState(() => new ImageBackedCanvas());
  useEffect(() => () => picture.release(), [picture]);
  return picture;
}

/**
 * The image that shows a canvas picture. It stays hidden until it has decoded its first
 * drawing: an image without one would show the browser's placeholder frame.
 */
export function CanvasPictureImage({
  picture,
  className,
  style,
}: {
  picture: CanvasPicture;
  className: string;
  style?: CSSProperties;
}) {
  return (
    <img
      ref={picture.ref}
      className={`${className} rh-canvas-picture`}
      style={style}
      alt=""
      decoding="async"
    />
  );
}

class ImageBackedCanvas implements CanvasPicture {
  #canvas: HTMLCanvasElement | null = null;
  #image: HTMLImageElement | null = null;
  #url: string | null = null;
  #shown = 0;

  get canvas(): HTMLCanvasElement {
    this.#canvas ??= document.createElement("canvas");
    return this.#canvas;
  }

  readonly ref = (image: HTMLImageElement | null): void => {
    this.#image = image;
  };

  show(): void {
    const request = ++this.#shown;
    this.canvas.toBlob((blob) => {
      const image = this.#image;
      if (blob === null || image === null || request !== this.#shown) return;
      this.#revoke();
      this.#url = URL.createObjectURL(blob);
      image.src = this.#url;
      // Until then the image shows the drawing before, or nothing. A newer drawing overtakes
      // this one's decoding, which then fails; that drawing reveals the image instead.
      image.decode().then(
        () => {
          image.dataset.drawn = "";
        },
        () => {},
      );
    });
  }

  /** Drops the picture's data and any encoding still under way. */
  release(): void {
    this.#shown += 1;
    this.#revoke();
  }

  #revoke(): void {
    if (this.#url !== null) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}
