/*
 * Checks the drawer's gesture functions with plain numbers, without a DOM or a sheet. The cases
 * sit on or just beside the speed thresholds and the midpoint, where a changed comparison would
 * show.
 */
import { describe, expect, it } from "vitest";
import {
  bodyDragEndTarget,
  bodyDragStep,
  handleTapTarget,
  headerDragEndTarget,
  headerDragStep,
  styleRowSwipeStyle,
} from "./drawer_gestures";

const extents = { c0: 0.16, c1: 0.56 };
/** The midpoint of these extents. */
const midpoint = 0.36;
/**
 * Screen height in pixels: 80 px of drag is 0.1 of sheet size.
 */
const S = 800;

describe("header drags", () => {
  it.each([
    [-119, 0.359, "collapsed"],
    [-120, 0.359, "expanded"],
    [0, 0.37, "expanded"],
    [300, 0.5, "collapsed"],
  ])("a header drag ending at %i px/s from size %f settles %s", (velocity, from, to) => {
    // From 0.359, just under the midpoint, only speed can open the sheet: 119 is too slow, 120 is
    // enough.
    expect(headerDragEndTarget(from, velocity, midpoint)).toBe(to);
  });

  it("follows a header drag within c0 and c1", () => {
    const grown = headerDragStep(0.16, -80, S, extents);
    expect(grown).toBeCloseTo(0.26, 10);
    // 800 px down would give 0.26 - 1 = -0.74, so the clamp returns c0 itself and an exact match
    // holds.
    expect(headerDragStep(grown, 800, S, extents)).toBe(0.16);
  });

  it.each([
    [0.37, "collapsed"],
    [0.36, "expanded"],
  ])("a tap on the handle at size %f goes %s", (current, target) => {
    expect(handleTapTarget(current, midpoint)).toBe(target);
  });
});

describe("body drags", () => {
  it.each([
    ["up grows the sheet, then scrolls", 0.5, 0, -80, 100, 0.56, 32],
    ["up at c1 only scrolls, up to the end", 0.56, 90, -30, 100, 0.56, 100],
    ["down scrolls back first, then shrinks", 0.56, 20, 100, 100, 0.46, 0],
    ["down at c0 stays", 0.16, 0, 50, 100, 0.16, 0],
  ])("%s", (_name, size, scrollTop, dy, maxScroll, expectedSize, expectedScroll) => {
    // In the first row, growing from 0.5 to 0.56 uses 48 of the 80 px, leaving 32 to scroll.
    const step = bodyDragStep(size, scrollTop, dy, S, maxScroll, extents);
    expect(step.size).toBeCloseTo(expectedSize, 12);
    expect(step.scrollTop).toBeCloseTo(expectedScroll, 9);
  });

  it.each([
    [0.3, -50, "expanded"],
    [0.5, 50, "collapsed"],
    [0.37, 0, "expanded"],
    [0.35, 49, "collapsed"],
  ])("released at %f with %i px/s snaps %s", (current, velocity, expected) => {
    // At 49 px/s distance decides: 0.35 is 0.19 from c0 and 0.21 from c1, so it collapses.
    expect(bodyDragEndTarget(current, velocity, extents)).toBe(expected);
  });
});

describe("style row swipe", () => {
  it.each([
    [120, "zenSerenity"],
    [-120, "goldenPalace"],
    [119.9, null],
    [-119, null],
  ])("at %f px/s chooses %s", (velocity, expected) => {
    expect(styleRowSwipeStyle(velocity)).toBe(expected);
  });
});
