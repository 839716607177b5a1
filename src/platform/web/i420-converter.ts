/**
 * Turns the host's I420 frames back into RGBA for the canvas, with the SIMD module of
 * wasm/i420-rgba.wat, in memory of its own that is reused frame after frame. The browser's own
 * route (a `VideoFrame` drawn on the canvas) allocates per frame and, drawing in software, cost
 * more than the bytes it saved.
 *
 * A frame is converted and handed over a strip of rows at a time: a strip's RGBA is still in the
 * processor's cache when the canvas copies it, where a whole frame's would have gone out to
 * memory and been read back.
 */
import { MODULE_BASE64 } from './wasm/i420-rgba-module';
import { bytesFromBase64 } from '../bridge/base64';
import { PIXEL_FORMAT_I420, framePixelBytes } from '../protocol';

const PAGE_BYTES = 65536;
/** The module works on blocks of 16 pixels. */
const MIN_WIDTH = 16;
/** Rows per strip (even: two rows share their chroma); 1080p's strip is about 240 KB of RGBA. */
export const STRIP_ROWS = 40;

type Convert = (y: number, u: number, v: number, dst: number, width: number, rows: number) => void;

/** A strip of RGBA rows, `rows` of them from row `top`, valid only during the call. */
export type PutStrip = (rgba: Uint8ClampedArray<ArrayBuffer>, top: number, rows: number) => void;

export class I420Converter {
  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly convert: Convert,
  ) {}

  /** A converter, or null where this browser cannot run the module (no WebAssembly SIMD). */
  static create(): I420Converter | null {
    try {
      const module = new WebAssembly.Module(bytesFromBase64(MODULE_BASE64));
      const instance = new WebAssembly.Instance(module);
      const { memory, convert } = instance.exports as {
        memory: WebAssembly.Memory;
        convert: Convert;
      };
      return new I420Converter(memory, convert);
    } catch {
      return null;
    }
  }

  /**
   * Converts the frame strip by strip, top to bottom, handing each to `put`; false (and nothing
   * put) for a size the host never sends in I420 (odd, or narrower than 16) or short planes.
   */
  draw(planes: Uint8Array, width: number, height: number, put: PutStrip): boolean {
    const inBytes = framePixelBytes(PIXEL_FORMAT_I420, width, height);
    if (width < MIN_WIDTH || width % 2 || height % 2 || planes.byteLength < inBytes) return false;
    const out = Math.ceil(inBytes / 16) * 16;
    const short = out + width * STRIP_ROWS * 4 - this.memory.buffer.byteLength;
    if (short > 0) this.memory.grow(Math.ceil(short / PAGE_BYTES));
    const buffer = this.memory.buffer as ArrayBuffer;
    new Uint8Array(buffer, 0, inBytes).set(planes.subarray(0, inBytes));
    const u = width * height;
    const v = u + (width / 2) * (height / 2);
    for (let top = 0; top < height; top += STRIP_ROWS) {
      const rows = Math.min(STRIP_ROWS, height - top);
      const chroma = (top / 2) * (width / 2);
      this.convert(top * width, u + chroma, v + chroma, out, width, rows);
      put(new Uint8ClampedArray(buffer, out, width * rows * 4), top, rows);
    }
    return true;
  }
}
