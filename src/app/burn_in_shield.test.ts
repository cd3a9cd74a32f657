import { describe, expect, it } from "vitest";
import { type Alignment, nextAlignment, nextDotAlignment } from "./burn_in_shield";

/** A source that plays back `values`, then repeats its last one. */
function playback(values: readonly number[]): () => number {
  let index = 0;
  return () => values[Math.min(index++, values.length - 1)] ?? 0;
}

const distance = (a: Alignment, b: Alignment) => Math.hypot(a.x - b.x, a.y - b.y);

describe.each([
  ["nextAlignment", nextAlignment, 0.09, 0.08, 0.035],
  ["nextDotAlignment", nextDotAlignment, 0.82, 0.82, 0.32],
])("%s", (_name, next, spreadX, spreadY, minDistance) => {
  it("stays in range and moves far enough, over many random draws", () => {
    let current: Alignment = { x: 0, y: 0 };
    let widestX = 0;
    let widestY = 0;
    let shortMoves = 0;
    for (let draw = 0; draw < 5_000; draw++) {
      const candidate = next(current, Math.random);
      widestX = Math.max(widestX, Math.abs(candidate.x));
      widestY = Math.max(widestY, Math.abs(candidate.y));
      if (distance(candidate, current) < minDistance) shortMoves += 1;
      current = candidate;
    }
    expect(widestX).toBeLessThanOrEqual(spreadX);
    expect(widestY).toBeLessThanOrEqual(spreadY);
    // Only the fallback after ten rejections may be short: about once in a billion moves.
    expect(shortMoves).toBeLessThanOrEqual(1);
  });

  it("maps u and v to x and y across the whole range", () => {
    const candidate = next({ x: spreadX, y: spreadY }, playback([0, 0]));
    expect(candidate).toEqual({ x: -spreadX, y: -spreadY });
  });

  it("after ten rejected candidates returns the eleventh untested", () => {
    // Ten candidates at the centre, where the current place is, then one just beside it.
    const source = playback([...Array<number>(20).fill(0.5), 0.51, 0.5]);
    const candidate = next({ x: 0, y: 0 }, source);
    expect(candidate.x).toBeCloseTo(0.02 * spreadX);
    expect(candidate.y).toBeCloseTo(0);
    expect(distance(candidate, { x: 0, y: 0 })).toBeLessThan(minDistance);
  });

  it("takes the first candidate far enough away", () => {
    const source = playback([0.5, 0.5, 1 - 1e-9, 0.5, 0, 0]);
    expect(next({ x: 0, y: 0 }, source).x).toBeCloseTo(spreadX);
  });
});
