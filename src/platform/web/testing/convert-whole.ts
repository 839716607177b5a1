import type { I420Converter } from '../i420-converter';

/**
 * The whole frame's RGBA as the converter's strips paint it, or null when it refused the frame;
 * throws when the strips do not tile the frame top to bottom.
 */
export function convertWhole(
  converter: I420Converter | null,
  planes: Uint8Array,
  width: number,
  height: number,
): Uint8ClampedArray | null {
  const whole = new Uint8ClampedArray(width * height * 4);
  let next = 0;
  const ok = converter?.draw(planes, width, height, (rgba, top, rows) => {
    if (top !== next || rgba.length !== width * rows * 4) throw new Error('strips out of order');
    whole.set(rgba, top * width * 4);
    next = top + rows;
  });
  if (!ok) return null;
  if (next !== height) throw new Error(`strips stopped at row ${next} of ${height}`);
  return whole;
}
