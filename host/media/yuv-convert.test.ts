import koffi from 'koffi';
import { describe, expect, test } from 'vitest';
import { I420Converter } from '../../src/platform/web/i420-converter';
import { convertWhole } from '../../src/platform/web/testing/convert-whole';
import { loadYuv } from './yuv-convert.mjs';

/** Colour bars, a grey ramp and a colour ramp: every matrix or range mistake shows in one. */
function picture(width: number, height: number): Uint8Array {
  const bars = [
    [255, 255, 255],
    [255, 255, 0],
    [0, 255, 255],
    [0, 255, 0],
    [255, 0, 255],
    [255, 0, 0],
    [0, 0, 255],
    [0, 0, 0],
  ];
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ramp = Math.round((x / (width - 1)) * 255);
      const band = Math.floor((y / height) * 3);
      const bar = bars[Math.floor((x / width) * bars.length)] ?? [0, 0, 0];
      const rgb = band === 0 ? bar : band === 1 ? [ramp, ramp, ramp] : [ramp, 255 - ramp, 128];
      rgba.set([...rgb, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

describe('I420 frames from the host, as the page draws them', () => {
  const yuv = loadYuv();
  const page = I420Converter.create();

  test('libyuv is installed', () => {
    expect(yuv).not.toBeNull();
  });

  test('a picture sent in I420 comes back to its colours, row by row', () => {
    const [width, height] = [64, 48];
    const src = picture(width, height);
    const planes = new Uint8Array(width * height * 1.5);
    expect(
      yuv?.rgbaToI420(
        Number(koffi.address(src)),
        width * 4,
        Number(koffi.address(planes)),
        width,
        height,
      ),
    ).toBe(true);
    const back = convertWhole(page, planes, width, height);
    expect(back?.length).toBe(src.length);
    // Chroma is shared by 2×2 pixels, so a bar's edge may blend; judge pixels inside a block of
    // one colour, where only rounding is left.
    let worst = 0;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const at = (y * width + x) * 4;
        const same = [at + 4, at + width * 4, at + width * 4 + 4].every((o) =>
          [0, 1, 2].every((k) => Math.abs((src[o + k] ?? 0) - (src[at + k] ?? 0)) <= 8),
        );
        if (!same) continue;
        for (let k = 0; k < 3; k++)
          worst = Math.max(worst, Math.abs((back?.[at + k] ?? -99) - (src[at + k] ?? 0)));
      }
    }
    expect(worst).toBeLessThanOrEqual(6);
  });
});
