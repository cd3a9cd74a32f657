/** A 32-bit integer hash with good avalanche (Chris Wellons' "lowbias32"). */
function hash32(value: number): number {
  let x = value >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

const TWO_TO_32 = 2 ** 32;

/** A stream of its own for `seed` and `part`, so two axes or two signals never share noise. */
export const substream = (seed: number, part: number): number => hash32(hash32(seed) ^ (part + 1));

/** A uniform number in (0, 1), the same every time for the same stream and index. */
const uniformAt = (stream: number, index: number): number =>
  (hash32(stream ^ hash32(index)) + 0.5) / TWO_TO_32;

/**
 * A standard normal number, the same every time for the same stream and index: a sensor
 * sample read twice by a browser's timer holds the same noise.
 */
export function gaussianAt(stream: number, index: number): number {
  const radius = Math.sqrt(-2 * Math.log(uniformAt(stream, 2 * index)));
  return radius * Math.cos(2 * Math.PI * uniformAt(stream, 2 * index + 1));
}

/** Draws one number after another from `seed`, for choosing a trial's parameters. */
export class Draws {
  readonly #stream: number;
  #index = 0;

  constructor(seed: number) {
    this.#stream = substream(seed, 0x5eed);
  }

  /** Uniform in [low, high). */
  between(low: number, high: number): number {
    return low + (high - low) * this.#next();
  }

  gaussian(): number {
    this.#index += 1;
    return gaussianAt(this.#stream, this.#index);
  }

  /** A direction in space, uniform over the sphere. */
  direction(): [number, number, number] {
    const z = this.between(-1, 1);
    const angle = this.between(0, 2 * Math.PI);
    const across = Math.sqrt(1 - z * z);
    return [across * Math.cos(angle), across * Math.sin(angle), z];
  }

  #next(): number {
    this.#index += 1;
    return uniformAt(this.#stream, this.#index);
  }
}
