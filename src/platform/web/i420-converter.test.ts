/*
 * Checks the converter's RGBA output against a floating-point reference, pixel by pixel, and its
 * refusal of sizes and buffers it cannot take. Input planes come from a repeatable hash, so a
 * failure can be reproduced. One converter serves all the tests, so its memory carries over from
 * frame to frame.
 */
import { describe, expect, test } from 'vitest';
import { I420Converter } from './i420-converter';
import { convertWhole } from './testing/convert-whole';

/** Full-range BT.601, in floating point: what the module approximates. */
function exact(y: number, u: number, v: number): number[] {
  const c = (x: number) => Math.min(255, Math.max(0, x));
  const [cu, cv] = [u - 128, v - 128];
  return [c(y + 1.402 * cv), c(y - 0.344136 * cu - 0.714136 * cv), c(y + 1.772 * cu), 255];
}

/** Planes of `width` × `height` filled from a cheap hash, so every lane sees other values. */
function noise(width: number, height: number): Uint8Array {
  // One luma byte per pixel plus two chroma planes of a quarter each; a whole number because width
  // and height are even.
  const planes = new Uint8Array(width * height * 1.5);
  // `Math.imul` keeps the low 32 bits, and the unsigned shift leaves their top byte, 0 to 255.
  for (let i = 0; i < planes.length; i++) planes[i] = Math.imul(i + 7, 2654435761) >>> 24;
  return planes;
}

function worstError(planes: Uint8Array, rgba: Uint8ClampedArray, width: number, height: number) {
  const half = width / 2;
  const u = width * height;
  const v = u + half * (height / 2);
  let worst = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four pixels share one chroma sample: at width 16, x 5 and y 3 give 1 * 8 + 2 = 10.
      const c = ((y >> 1) * half + (x >> 1)) | 0;
      const want = exact(planes[y * width + x] ?? 0, planes[u + c] ?? 0, planes[v + c] ?? 0);
      want.forEach((w, k) => {
        worst = Math.max(worst, Math.abs((rgba[(y * width + x) * 4 + k] ?? -1) - w));
      });
    }
  }
  return worst;
}

const converter = I420Converter.create();

describe('I420 to RGBA in the frame worker', () => {
  test('the module runs here', () => {
    expect(converter).not.toBeNull();
  });

  // The 808-row case also crosses strips: twenty of 40 rows, then one of 8.
  test.each([
    ['one block', 16, 2],
    ['a last block that overlaps the one before', 18, 4],
    ['several blocks and an overlap', 46, 6],
    ['a 1080p-sized box', 1436, 808],
  ])('every pixel is within a step and a half of the exact colour: %s', (_, width, height) => {
    const planes = noise(width, height);
    const rgba = convertWhole(converter, planes, width, height);
    expect(rgba?.length).toBe(width * height * 4);
    if (!rgba) return;
    expect(worstError(planes, rgba, width, height)).toBeLessThanOrEqual(1.5);
  });

  test('a smaller frame after a larger one is converted afresh, not mixed with the old', () => {
    convertWhole(converter, noise(64, 64), 64, 64);
    const planes = new Uint8Array(16 * 2 * 1.5).fill(128);
    // The first 32 bytes are the luma of 16 × 2 pixels; chroma stays at its neutral 128, so the
    // result must be pure white.
    planes.fill(255, 0, 32);
    const rgba = convertWhole(converter, planes, 16, 2);
    expect(Array.from(rgba ?? [])).toEqual(
      Array.from({ length: 32 }, () => [255, 255, 255, 255]).flat(),
    );
  });

  test.each([
    ['an odd width', 17, 2],
    ['an odd height', 16, 3],
    ['a picture narrower than a block', 14, 2],
  ])('refuses %s, which the host never sends in I420', (_, width, height) => {
    // Two bytes per pixel is more than I420 needs, so the refusal comes from the size and not from
    // short planes.
    expect(convertWhole(converter, new Uint8Array(width * height * 2), width, height)).toBeNull();
  });

  test('refuses planes shorter than the frame says', () => {
    // Holds the 32 luma bytes only, where the frame needs 48.
    expect(convertWhole(converter, new Uint8Array(16 * 2), 16, 2)).toBeNull();
  });
});
