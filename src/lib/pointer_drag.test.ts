/*
 * Feeds DragTracker hand-timed samples to check its end velocity and axis choice without a browser
 * or a clock.
 */
import { describe, expect, it } from "vitest";
import { DragTracker } from "./pointer_drag";

function steadyDrag(velocityX: number, durationMs: number, stepMs = 25) {
  const tracker = new DragTracker(100, 300, 0);
  for (let t = stepMs; t <= durationMs; t += stepMs) {
    tracker.add(100 + (velocityX * t) / 1000, 300, t);
  }
  return tracker;
}

describe("DragTracker", () => {
  it.each([139, 140, -140, 600])("measures a steady %i px/s drag", (velocity) => {
    expect(steadyDrag(velocity, 400).velocity().x).toBeCloseTo(velocity, 9);
  });

  it("does not lose a steady 140 px/s to rounding below the swipe threshold", () => {
    expect(steadyDrag(140, 400).velocity().x).toBeGreaterThanOrEqual(140);
  });

  it("counts only the last 100 ms", () => {
    // The helper ends at x 400, t 300. Exactly 100 ms old at the end, that sample still counts: 10
    // px in 100 ms.
    const tracker = steadyDrag(1000, 300);
    // Slows to 100 px/s for the last 100 ms.
    for (let t = 325; t <= 400; t += 25) tracker.add(400 + (100 * (t - 300)) / 1000, 300, t);
    expect(tracker.velocity().x).toBeCloseTo(100, 9);
  });

  it("ends at rest when the pointer rested before lifting", () => {
    const tracker = steadyDrag(800, 200);
    // Only this sample lies within 100 ms of itself, so first and last coincide and the velocity
    // is zero.
    tracker.add(tracker.last.x, 300, 450);
    expect(tracker.velocity()).toEqual({ x: 0, y: 0 });
  });

  // 10 px already decides; a tie goes vertical, as horizontal needs dx > dy.
  it.each([
    [9, 0, null],
    [10, 3, "horizontal"],
    [-4, -12, "vertical"],
    [10, 10, "vertical"],
  ])("moved by (%i, %i) takes the axis %s", (dx, dy, axis) => {
    const tracker = new DragTracker(50, 50, 0);
    expect(tracker.add(50 + dx, 50 + dy, 16)).toBe(axis);
  });
});
