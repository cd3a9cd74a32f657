// The normal quantile by P. J. Acklam's rational approximation (relative error below 1.2e-9).
const CENTRAL_NUMERATOR = [
  -39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716,
  2.506628274631,
];
const CENTRAL_DENOMINATOR = [
  -54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972, -13.28068155288572,
  1,
];
const TAIL_NUMERATOR = [
  -0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734,
  4.374664141464968, 2.938163982698783,
];
const TAIL_DENOMINATOR = [
  0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416, 1,
];
const TAIL_BELOW = 0.02425;

function horner(coefficients: readonly number[], x: number): number {
  let sum = 0;
  for (let i = 0; i < coefficients.length; i += 1) sum = sum * x + (coefficients[i] ?? 0);
  return sum;
}

/** z with P(Z < z) = `p` for the standard normal Z, 0 < p ≤ 0.5. */
function lowerQuantile(p: number): number {
  if (p < TAIL_BELOW) {
    const q = Math.sqrt(-2 * Math.log(p));
    return horner(TAIL_NUMERATOR, q) / horner(TAIL_DENOMINATOR, q);
  }
  const q = p - 0.5;
  const r = q * q;
  return (horner(CENTRAL_NUMERATOR, r) * q) / horner(CENTRAL_DENOMINATOR, r);
}

// The quantile tabled over log10 p: small enough to inline, so looking it up on the path of a
// reading allocates nothing; between entries it is off by less than 1e-4.
const STEPS_PER_DECADE = 64;
const DECADES = 16;
const TABLE = Float64Array.from({ length: STEPS_PER_DECADE * DECADES + 1 }, (_, step) => {
  const p = 10 ** (step / STEPS_PER_DECADE - DECADES);
  return -lowerQuantile(p / 2);
});

/**
 * How far Gaussian noise reaches, in standard deviations, on either side of its mean, with
 * probability `p` of going further (1e-16 ≤ p ≤ 1): `twoSidedZ(0.001)` is 3.29.
 */
export function twoSidedZ(p: number): number {
  const at = Math.min(
    Math.max((Math.log10(p) + DECADES) * STEPS_PER_DECADE, 0),
    DECADES * STEPS_PER_DECADE,
  );
  const below = Math.min(Math.floor(at), DECADES * STEPS_PER_DECADE - 1);
  const low = TABLE[below] ?? 0;
  return low + ((TABLE[below + 1] ?? 0) - low) * (at - below);
}

/**
 * Bounds on the mean of `terms` squared standard normal numbers that it passes with probability
 * `p` (Wilson and Hilferty's cube-root approximation, good to a few percent from 3 terms on):
 * `above` is passed upwards, `below` downwards, so noise that keeps to its level lies between.
 */
export function meanSquareBounds(terms: number, p: number): { above: number; below: number } {
  const z = twoSidedZ(2 * p);
  const spread = Math.sqrt(2 / (9 * terms));
  const centre = 1 - 2 / (9 * terms);
  return { above: (centre + z * spread) ** 3, below: Math.max(0, centre - z * spread) ** 3 };
}
