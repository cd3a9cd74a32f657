/*
 * Checks that the picture addresses and the image files in the public folder agree: each source
 * set is split into its candidates, and each file's real pixel size is read from its header and
 * compared with the side times the density.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BELL_PICTURES, GUARDIAN_PICTURE, type PictureSource } from "./pictures";

const PUBLIC = new URL("../../../../public/", import.meta.url);

/** Width and height of a WebP with alpha (extended format: the canvas size in its VP8X chunk). */
function webpSize(bytes: Buffer) {
  expect(bytes.toString("latin1", 0, 4)).toBe("RIFF");
  expect(bytes.toString("latin1", 8, 16)).toBe("WEBPVP8X");
  // Both sizes are stored less one, as three little-endian bytes: a stored 387 means 388 pixels,
  // the bell's 194 at 2×.
  return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
}

function candidates({ srcSet }: PictureSource) {
  return srcSet.split(", ").map((candidate) => {
    const [url = "", descriptor = ""] = candidate.split(" ");
    return { url, density: Number.parseFloat(descriptor) };
  });
}

// The bell's side on a regular screen (`--rh-bell-side`, hero_area.css).
const regularBell = 194;

describe("pictures", () => {
  it.each([
    ["goldenPalace bell", BELL_PICTURES.goldenPalace, regularBell],
    ["zenSerenity bell", BELL_PICTURES.zenSerenity, regularBell],
    ["badge guardian", GUARDIAN_PICTURE, 56],
  ])("the %s is drawn at 2× and 3× the side it is shown at", (_, source, side) => {
    const drawn = candidates(source);
    expect(drawn.map(({ density }) => density)).toEqual([2, 3]);
    expect(source.src).toBe(drawn[0]?.url);
    for (const { url, density } of drawn) {
      expect(url.startsWith(import.meta.env.BASE_URL)).toBe(true);
      // The base prefix is cut off so that the rest resolves as a path relative to the public
      // folder.
      const file = readFileSync(new URL(url.slice(import.meta.env.BASE_URL.length), PUBLIC));
      expect(webpSize(file)).toEqual({ width: side * density, height: side * density });
    }
  });
});
