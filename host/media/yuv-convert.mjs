// RGBA to I420 for the frame path, by libyuv (the SIMD converter most browsers draw video with).
// The render thread draws a frame in RGBA as libmpv's software renderer must, and sends it on at
// 1.5 bytes a pixel instead of 4: every copy after it (the socket, the browser's network service,
// the page's reader) moves 2.7 times fewer bytes, for a conversion of about half a millisecond
// per 1080p frame.
//
// Plain JavaScript so the render thread can import it without a TypeScript loader.
import koffi from 'koffi';

const NAMES = ['libyuv.so.0', 'libyuv.so'];

/**
 * The converter, or null where libyuv is not installed (frames then stay RGBA). `rgbaToI420`
 * reads `width`×`height` RGBA pixels at address `src` (rows `srcStride` bytes apart) and writes
 * the three planes back to back at address `dst`; width and height must be even.
 */
export function loadYuv() {
  for (const name of NAMES) {
    let lib;
    try {
      lib = koffi.load(name);
    } catch {
      continue;
    }
    // libyuv names formats by their order in a 32-bit word: its "ABGR" is R, G, B, A in memory.
    // The J variant writes full-range BT.601, which the page's converter expects.
    const convert = lib.func(
      'int ABGRToJ420(void *src, int srcStride, void *y, int yStride, void *u, int uStride, void *v, int vStride, int width, int height)',
    );
    return {
      rgbaToI420(src, srcStride, dst, width, height) {
        const luma = width * height;
        const half = width / 2;
        const chroma = half * (height / 2);
        return (
          convert(
            src,
            srcStride,
            dst,
            width,
            dst + luma,
            half,
            dst + luma + chroma,
            half,
            width,
            height,
          ) === 0
        );
      },
    };
  }
  return null;
}
