import { clamp } from "../../../platform/clamp";

/** Colours as 32-bit ARGB numbers (0xAARRGGBB), as the palette tables write them. */
export type Argb = number;

function channels(color: Argb): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function roundAlpha(alpha: number): number {
  return Math.round(clamp(alpha, 0, 1) * 1000) / 1000;
}

/** CSS text of the colour with its own alpha. */
export function cssColor(color: Argb): string {
  const [a, r, g, b] = channels(color);
  return `rgba(${r},${g},${b},${roundAlpha(a / 255)})`;
}

/** CSS text of the colour with its alpha replaced by `alpha` (0 to 1). */
export function cssColorAt(color: Argb, alpha: number): string {
  const [, r, g, b] = channels(color);
  return `rgba(${r},${g},${b},${roundAlpha(alpha)})`;
}

/** Channel-by-channel linear interpolation from `from` (t = 0) to `to` (t = 1). */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  let out = 0;
  for (let i = 0; i < 4; i += 1) {
    const start = a[i] ?? 0;
    const end = b[i] ?? 0;
    out = out * 256 + Math.round(start + (end - start) * t);
  }
  return out;
}
