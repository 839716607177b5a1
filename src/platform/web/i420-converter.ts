/**
 * Turns the host's I420 frames back into RGBA for the canvas, with the SIMD module of
 * wasm/i420-rgba.wat, in memory of its own that is reused frame after frame. The browser's own
 * route (a `VideoFrame` drawn on the canvas) allocates per frame and, drawing in software, cost
 * more than the bytes it saved.
 */
import { MODULE_BASE64 } from './wasm/i420-rgba-module';
import { PIXEL_FORMAT_I420, framePixelBytes } from '../protocol';

const PAGE_BYTES = 65536;
/** The module works on blocks of 16 pixels. */
const MIN_WIDTH = 16;

type Convert = (src: number, dst: number, width: number, height: number) => void;

export class I420Converter {
  private constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly convert: Convert,
  ) {}

  /** A converter, or null where this browser cannot run the module (no WebAssembly SIMD). */
  static create(): I420Converter | null {
    try {
      const bytes = Uint8Array.from(atob(MODULE_BASE64), (c) => c.charCodeAt(0));
      const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes));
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
   * The frame's RGBA pixels, in this converter's memory until its next call; null for a size the
   * host never sends in I420 (odd, or narrower than 16).
   */
  toRgba(planes: Uint8Array, width: number, height: number): Uint8ClampedArray<ArrayBuffer> | null {
    const inBytes = framePixelBytes(PIXEL_FORMAT_I420, width, height);
    if (width < MIN_WIDTH || width % 2 || height % 2 || planes.byteLength < inBytes) return null;
    const out = Math.ceil(inBytes / 16) * 16;
    const outBytes = width * height * 4;
    const short = out + outBytes - this.memory.buffer.byteLength;
    if (short > 0) this.memory.grow(Math.ceil(short / PAGE_BYTES));
    new Uint8Array(this.memory.buffer, 0, inBytes).set(planes.subarray(0, inBytes));
    this.convert(0, out, width, height);
    return new Uint8ClampedArray(this.memory.buffer as ArrayBuffer, out, outBytes);
  }
}
