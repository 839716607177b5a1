// The render thread of one engine player: pulls each new video frame from the software render
// context into a native buffer and posts a copy (room left for the bridge's frame header, whose
// size the main thread passes in, then RGBA rows) to the host's main thread.
//
// Only mpv_render_* calls are made here, as libmpv asks of a render thread. New frames are found
// by polling mpv_render_context_update() every few milliseconds; mpv_render_context_render()
// itself blocks until the frame's display time, which paces the loop at the video's frame rate.
// The main thread writes the wanted size into the shared control block and wakes the loop.
import { parentPort, workerData } from 'node:worker_threads';
import koffi from 'koffi';
import { RenderParamType, renderBindings } from './mpv-abi.mjs';
import { RenderSlot } from './thread-control.mjs';

const { context, library, control, headerBytes } = workerData;
const ctrl = new Int32Array(control);
const { stop: STOP, generation: GENERATION, width: WIDTH, height: HEIGHT, wake: WAKE } = RenderSlot;
const POLL_MS = 4;

const lib = koffi.load(library);
const { update, render } = renderBindings(lib);
const format = koffi.alloc('char', 5);
koffi.encode(format, 'char', 'rgba', 5);
const skipFlag = koffi.alloc('int', 1);
koffi.encode(skipFlag, 'int', 1);
const sizeParam = koffi.alloc('int', 2);
const strideParam = koffi.alloc('size_t', 1);

let surface = null; // { raw, pixels, width, height, stride }

function ensureSurface(width, height) {
  if (surface && surface.width === width && surface.height === height) return surface;
  if (surface) koffi.free(surface.raw);
  // Rows and the first pixel on 64-byte boundaries keep mpv on its fast conversion paths.
  const stride = Math.ceil((width * 4) / 64) * 64;
  const raw = koffi.alloc('uint8_t', stride * height + 64);
  const pixels = Math.ceil(Number(raw) / 64) * 64;
  koffi.encode(sizeParam, 'int', [width, height], 2);
  koffi.encode(strideParam, 'size_t', stride);
  surface = { raw, pixels, width, height, stride };
  return surface;
}

function drawFrame(width, height) {
  const s = ensureSurface(width, height);
  const rc = render(context, [
    { type: RenderParamType.swSize, data: sizeParam },
    { type: RenderParamType.swFormat, data: format },
    { type: RenderParamType.swStride, data: strideParam },
    { type: RenderParamType.swPointer, data: s.pixels },
    { type: RenderParamType.invalid, data: 0 },
  ]);
  if (rc < 0) return;
  const rowBytes = width * 4;
  const out = new ArrayBuffer(headerBytes + rowBytes * height);
  const src = new Uint8Array(koffi.view(s.pixels, s.stride * height));
  const dst = new Uint8Array(out, headerBytes);
  if (s.stride === rowBytes) dst.set(src.subarray(0, rowBytes * height));
  else
    for (let y = 0; y < height; y++)
      dst.set(src.subarray(y * s.stride, y * s.stride + rowBytes), y * rowBytes);
  parentPort.postMessage({ kind: 'frame', bytes: out, width, height }, [out]);
}

function skipFrame() {
  render(context, [
    { type: RenderParamType.skipRendering, data: skipFlag },
    { type: RenderParamType.invalid, data: 0 },
  ]);
}

let drawnGeneration = -1;
let haveVideo = false;
for (;;) {
  if (Atomics.load(ctrl, STOP)) break;
  const wake = Atomics.load(ctrl, WAKE);
  const newFrame = (Number(update(context)) & 1) !== 0;
  const generation = Atomics.load(ctrl, GENERATION);
  // A new size redraws the last frame at once, so a resize shows while paused.
  const resized = haveVideo && generation !== drawnGeneration;
  if (newFrame || resized) {
    const width = Atomics.load(ctrl, WIDTH);
    const height = Atomics.load(ctrl, HEIGHT);
    drawnGeneration = generation;
    if (newFrame) haveVideo = true;
    if (width > 0 && height > 0) drawFrame(width, height);
    else if (newFrame) skipFrame();
    continue;
  }
  Atomics.wait(ctrl, WAKE, wake, POLL_MS);
}
if (surface) koffi.free(surface.raw);
parentPort.postMessage({ kind: 'stopped' });
