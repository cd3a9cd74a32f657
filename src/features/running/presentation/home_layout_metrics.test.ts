/*
 * Pins the choice between the two sets of hero measures at the limits: 375 wide or 700 high is
 * still compact, 376 × 701 is already regular.
 */
import { describe, expect, it } from "vitest";
import { homeLayoutMetrics } from "./home_layout_metrics";

describe("homeLayoutMetrics", () => {
  it.each([
    [375, 800, "compact", 350, 176],
    [400, 700, "compact", 350, 176],
    [376, 701, "regular", 386, 194],
    [390, 844, "regular", 386, 194],
    [360, 640, "compact", 350, 176],
  ])("%i × %i is %s (hero %i, bell %i)", (width, height, sizeClass, heroHeight, bellSide) => {
    expect(homeLayoutMetrics(width, height)).toMatchObject({ sizeClass, heroHeight, bellSide });
  });
});
