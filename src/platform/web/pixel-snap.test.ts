/*
 * Vitest cases for `snapToPixels`. Each row gives a box in CSS pixels, the size of the drawn
 * picture in device pixels and the device pixel ratio. One shared body compares the four edges
 * with the expected box, then makes stricter checks when the width was changed.
 */
import { describe, expect, it } from 'vitest';
import { snapToPixels } from './pixel-snap';

describe('the video canvas on whole device pixels', () => {
  it.each([
    // A 16:9 picture fitted to a 1000×404 view at ratio 2, rendered at 1436×808.
    [
      'a fitted picture takes the rendered size and a whole-pixel corner',
      { left: 140.89, top: 0, width: 718.22, height: 404 },
      { width: 1436, height: 808 },
      2,
      { left: 141, top: 0, width: 718, height: 404 },
    ],
    [
      'at a fractional ratio the corner lands on a device pixel',
      { left: 10.3, top: 5.2, width: 400.4, height: 225.2 },
      { width: 1001, height: 563 },
      2.5,
      { left: 10.4, top: 5.2, width: 400.4, height: 225.2 },
    ],
    [
      'a picture rendered smaller than its box is scaled into the box as placed',
      { left: 140.89, top: 0, width: 718.22, height: 404 },
      { width: 1077, height: 606 },
      2,
      { left: 140.89, top: 0, width: 718.22, height: 404 },
    ],
    [
      'nothing drawn yet leaves the box alone',
      { left: 3.3, top: 0, width: 100.7, height: 50 },
      { width: 0, height: 0 },
      2,
      { left: 3.3, top: 0, width: 100.7, height: 50 },
    ],
  ])('%s', (_, place, picture, ratio, expected) => {
    const snapped = snapToPixels(place, picture, ratio);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      expect(snapped[key]).toBeCloseTo(expected[key], 6);
    }
    // Of these rows just the first changes the width: 718 × 2 must equal 1436 exactly, since even
    // a tiny remainder means resampling. Rounding to six decimals absorbs floating-point noise
    // before the corner, 141 × 2 = 282, is tested as whole.
    if (expected.width !== place.width) {
      expect(snapped.width * ratio).toBe(picture.width);
      expect(Number.isInteger(Math.round(snapped.left * ratio * 1e6) / 1e6)).toBe(true);
    }
  });
});
