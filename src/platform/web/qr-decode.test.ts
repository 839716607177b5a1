/*
 * Round-trip tests for the QR reader: text is encoded with the `qrcode` library, painted into an
 * RGBA buffer by `draw`, and must come back unchanged from `decodeQr`. No canvas is involved, so
 * the pixels are fully determined here. The size reduction is checked separately, on numbers
 * alone.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQr, decodeSize } from './qr-decode';

/** The code of `text` drawn as RGBA pixels, `scale` pixels a module, with a quiet zone. */
function draw(text: string, { scale = 4, inverted = false } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four light modules on each side make the quiet zone, so a 29-module code at scale 4 is (29 +
  // 8) × 4 = 148 pixels wide.
  const side = (modules.size + 8) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Inverting flips the quiet zone too, so a light-on-dark code keeps a uniform dark margin.
      const v = dark !== inverted ? 0 : 255;
      rgba.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { rgba, side };
}

describe('reading QR codes', () => {
  it.each([
    ['a pairing code', 'Zq3v9xK2mP0aB7cD1eF4gH6iJ8kL'],
    ['a code with address characters', 'a/b?c#d e%2F../'],
    ['a code with non-ASCII text', 'ünïcødé-cøde-øf-twenty-two'],
  ])('reads %s as it was written', (_what, text) => {
    const { rgba, side } = draw(text);
    expect(decodeQr(rgba, side, side)).toBe(text);
  });

  it('reads a code drawn light on dark', () => {
    const { rgba, side } = draw('light-on-dark-code-0123456', { inverted: true });
    expect(decodeQr(rgba, side, side)).toBe('light-on-dark-code-0123456');
  });

  it('finds nothing in a blank picture', () => {
    expect(decodeQr(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });

  it.each([
    [1920, 1080, { width: 800, height: 450 }],
    [640, 480, { width: 640, height: 480 }],
  ])('reads a %i×%i picture at %o', (w, h, size) => {
    // The longer side is capped at 800: 1920×1080 shrinks by 800/1920 to 800×450, while 640×480 is
    // never enlarged.
    expect(decodeSize(w, h)).toEqual(size);
  });
});
