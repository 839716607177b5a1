/**
 * Reads a QR code from RGBA pixels (a camera frame or a picture drawn on a canvas) with jsQR.
 * Large pictures are read at a reduced size first: the decoder's cost grows with the pixels,
 * and a code filling part of a camera frame is still many pixels per module at 800 px.
 */
import jsQR from 'jsqr';

export const MAX_DECODE_SIDE = 800;

/** The text of the QR code in the pixels, or null when none is read (an empty code included). */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return found && found.data !== '' ? found.data : null;
}

/** The size to draw a picture of `width`×`height` at before decoding. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
