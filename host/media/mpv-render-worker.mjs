// The render thread of one engine player: draws each new video frame from the software render
// context straight into one of a small pool of shared frame buffers, and hands the buffer to the
// host's main thread, which sends it to the page as it is and gives it back once written out.
//
// A buffer holds room for the bridge's frame header (its size passed in by the main thread) just
// before the first pixel, which lies on a 64-byte boundary as libmpv's fast paths like it. Rows
// are packed (stride = width × 4), so a frame is one contiguous run of bytes: no allocation and
// no copy per frame. Buffers are reallocated only when a frame outgrows them.
//
// Where the main thread says the page takes I420 (`planar`) and libyuv is installed, the frame is
// drawn in RGBA into a scratch buffer of this thread's and converted into the pooled buffer at
// 1.5 bytes a pixel (see yuv-convert.mjs); such frames have an even width and height, a pixel
// more than asked at most.
//
// Only mpv_render_* calls are made here, as libmpv asks of a render thread. The engine rings the
// thread's doorbell (frame-signal.mjs) when a frame is ready, and the thread draws it at once;
// mpv_render_context_render() itself blocks until the frame's display time, which paces the loop
// at the video's frame rate. The main thread writes the wanted size into the shared control block
// and rings too. Where no doorbell can be had, new frames are found by polling
// mpv_render_context_update() every few milliseconds, and while the event thread says a frame is
// due (a new file's first, the first after a seek) every millisecond, for at most
// DUE_POLL_LIMIT_MS, so that frame is drawn as soon as it exists.
import { parentPort, workerData } from 'node:worker_threads';
import koffi from 'koffi';
import { frameSignal } from './frame-signal.mjs';
import { RenderParamType, renderBindings } from './mpv-abi.mjs';
import { loadYuv } from './yuv-convert.mjs';
import { BUFFER_FREE, BUFFER_HELD, FRAME_POOL_SIZE, RenderSlot } from './thread-control.mjs';

const { context, library, control, signal, headerBytes } = workerData;
const ctrl = new Int32Array(control);
const {
  stop: STOP,
  generation: GENERATION,
  width: WIDTH,
  height: HEIGHT,
  wake: WAKE,
  frameDue: FRAME_DUE,
  planar: PLANAR,
  sizePending: SIZE_PENDING,
} = RenderSlot;
const POLL_MS = 4;
const DUE_POLL_MS = 1;
// A file without video sets its output up too, and then no frame ever comes.
const DUE_POLL_LIMIT_MS = 1000;
// How long a frame that came before its size waits for it: the size is a moment behind it on the
// main thread, and a frame passed by is a first picture one frame's time late (the next render
// waits for the next frame's display time). Less than the engine's video output waits for a
// frame to be drawn (0.2 s) before it gives up on it and moves on to the next.
const SIZE_WAIT_MS = 150;
// With a doorbell the engine and the main thread ring for all there is to do; the loop still
// looks round now and then, so a ring that was somehow missed costs a moment, never the picture.
const BELL_TIMEOUT_MS = 50;
// How long a frame waits for a buffer the page's socket has not yet written out before it is
// given up: a buffer coming back this late means the path is behind anyway.
const BUFFER_WAIT_MS = 6;
// The page converts I420 in blocks of 16 pixels; a narrower picture goes as RGBA.
const MIN_PLANAR_WIDTH = 16;

const lib = koffi.load(library);
const { update, render } = renderBindings(lib);
const bell = frameSignal(signal, { mpvLib: lib });
const yuv = loadYuv();
const format = koffi.alloc('char', 5);
koffi.encode(format, 'char', 'rgba', 5);
const skipFlag = koffi.alloc('int', 1);
koffi.encode(skipFlag, 'int', 1);
const sizeParam = koffi.alloc('int', 2);
const strideParam = koffi.alloc('size_t', 1);
let paramsSize = { width: 0, height: 0 };

/** @type {Array<{ buffer: SharedArrayBuffer, offset: number, address: number } | null>} */
const pool = new Array(FRAME_POOL_SIZE).fill(null);

/** Buffer `i`, able to hold a frame of `bytes` pixel bytes after the header. */
function bufferFor(i, bytes) {
  const held = pool[i];
  if (held && held.buffer.byteLength - held.offset >= bytes) return held;
  // Shared memory outlives this thread for as long as the main thread or a socket holds it, so
  // a frame still being written out is never freed under the writer.
  const buffer = new SharedArrayBuffer(bytes + headerBytes + 64);
  const base = Number(koffi.address(new Uint8Array(buffer)));
  const first = Math.ceil((base + headerBytes) / 64) * 64;
  const made = { buffer, offset: first - base, address: first };
  pool[i] = made;
  return made;
}

/** @type {{ raw: unknown, address: number, bytes: number } | null} */
let scratch = null;

/** This thread's own buffer for an RGBA frame on its way to I420. */
function scratchFor(bytes) {
  if (scratch && scratch.bytes >= bytes) return scratch;
  if (scratch) koffi.free(scratch.raw);
  const raw = koffi.alloc('uint8_t', bytes + 64);
  scratch = { raw, address: Math.ceil(Number(koffi.address(raw)) / 64) * 64, bytes };
  return scratch;
}

function takeBuffer() {
  for (let i = 0; i < FRAME_POOL_SIZE; i++) {
    if (
      Atomics.compareExchange(ctrl, RenderSlot.pool + i, BUFFER_FREE, BUFFER_HELD) === BUFFER_FREE
    )
      return i;
  }
  return -1;
}

function waitForBuffer() {
  const until = performance.now() + BUFFER_WAIT_MS;
  for (;;) {
    const wake = Atomics.load(ctrl, WAKE);
    const i = takeBuffer();
    if (i >= 0 || Atomics.load(ctrl, STOP)) return i;
    const left = until - performance.now();
    if (left <= 0) return -1;
    Atomics.wait(ctrl, WAKE, wake, left);
  }
}

/** How a frame of the asked size is drawn: its format, its size and its buffers' sizes. */
function layout(asked, askedHeight) {
  const planar =
    yuv !== null &&
    Atomics.load(ctrl, PLANAR) === 1 &&
    asked >= MIN_PLANAR_WIDTH &&
    askedHeight >= 2;
  // Up, not down: the page shows a frame within a few pixels of its box pixel for pixel, and a
  // pixel less on a side that was already short would put it out of reach.
  const width = planar ? (asked + 1) & ~1 : asked;
  const height = planar ? (askedHeight + 1) & ~1 : askedHeight;
  const rowBytes = width * 4;
  const bytes = planar ? (width * height * 3) / 2 : rowBytes * height;
  return { planar, width, height, rowBytes, bytes };
}

/**
 * Makes the buffers the first frame will be drawn into, and touches every page of them, while
 * the engine is still opening the file: otherwise the first picture waits for the allocation and
 * for the system to map a megabyte or more of fresh pages under the render.
 */
function prepareFirstFrame(asked, askedHeight) {
  const { planar, rowBytes, height, bytes } = layout(asked, askedHeight);
  const i = takeBuffer();
  if (i < 0) return;
  const slot = bufferFor(i, bytes);
  new Uint8Array(slot.buffer).fill(0);
  Atomics.store(ctrl, RenderSlot.pool + i, BUFFER_FREE);
  if (planar)
    new Uint8Array(koffi.view(scratchFor(rowBytes * height).raw, rowBytes * height)).fill(0);
}

function drawFrame(asked, askedHeight) {
  const i = waitForBuffer();
  if (i < 0) {
    skipFrame();
    parentPort.postMessage({ kind: 'frame-lost' });
    return;
  }
  const { planar, width, height, rowBytes, bytes } = layout(asked, askedHeight);
  const slot = bufferFor(i, bytes);
  const target = planar ? scratchFor(rowBytes * height).address : slot.address;
  if (paramsSize.width !== width || paramsSize.height !== height) {
    koffi.encode(sizeParam, 'int', [width, height], 2);
    koffi.encode(strideParam, 'size_t', rowBytes);
    paramsSize = { width, height };
  }
  const rc = render(context, [
    { type: RenderParamType.swSize, data: sizeParam },
    { type: RenderParamType.swFormat, data: format },
    { type: RenderParamType.swStride, data: strideParam },
    { type: RenderParamType.swPointer, data: target },
    { type: RenderParamType.invalid, data: 0 },
  ]);
  if (rc < 0 || (planar && !yuv.rgbaToI420(target, rowBytes, slot.address, width, height))) {
    Atomics.store(ctrl, RenderSlot.pool + i, BUFFER_FREE);
    return;
  }
  parentPort.postMessage({
    kind: 'frame',
    slot: i,
    buffer: slot.buffer,
    offset: slot.offset - headerBytes,
    width,
    height,
    format: planar ? 'i420' : 'rgba',
  });
}

function skipFrame() {
  render(context, [
    { type: RenderParamType.skipRendering, data: skipFlag },
    { type: RenderParamType.invalid, data: 0 },
  ]);
}

let drawnGeneration = -1;
let preparedGeneration = -1;
let haveVideo = false;
/** When the new frame now waiting for its size came (0: none waits). */
let heldSince = 0;
/** When the frame now due was first seen to be due (0: none is). */
let dueSince = 0;

/** How long to wait before looking for a new frame again. */
function pollInterval() {
  if (!Atomics.load(ctrl, FRAME_DUE)) return ((dueSince = 0), POLL_MS);
  const now = performance.now();
  dueSince ||= now;
  if (now - dueSince < DUE_POLL_LIMIT_MS) return DUE_POLL_MS;
  Atomics.store(ctrl, FRAME_DUE, 0);
  dueSince = 0;
  return POLL_MS;
}

bell?.attach(context);
for (;;) {
  if (Atomics.load(ctrl, STOP)) break;
  const wake = Atomics.load(ctrl, WAKE);
  const newFrame = (Number(update(context)) & 1) !== 0 || heldSince > 0;
  const generation = Atomics.load(ctrl, GENERATION);
  // A new size redraws the last frame at once, so a resize shows while paused.
  const resized = haveVideo && generation !== drawnGeneration;
  if (newFrame || resized) {
    const width = Atomics.load(ctrl, WIDTH);
    const height = Atomics.load(ctrl, HEIGHT);
    if (newFrame && !(width > 0 && height > 0) && Atomics.load(ctrl, SIZE_PENDING)) {
      const now = performance.now();
      heldSince ||= now;
      const left = heldSince + SIZE_WAIT_MS - now;
      if (left > 0) {
        if (bell) bell.wait(left);
        else Atomics.wait(ctrl, WAKE, wake, left);
        continue;
      }
    }
    heldSince = 0;
    drawnGeneration = generation;
    if (newFrame) {
      haveVideo = true;
      Atomics.store(ctrl, FRAME_DUE, 0);
    }
    if (width > 0 && height > 0) drawFrame(width, height);
    else if (newFrame) skipFrame();
    continue;
  }
  if (!haveVideo && generation !== preparedGeneration) {
    preparedGeneration = generation;
    const width = Atomics.load(ctrl, WIDTH);
    const height = Atomics.load(ctrl, HEIGHT);
    if (width > 0 && height > 0) prepareFirstFrame(width, height);
    continue;
  }
  const interval = pollInterval();
  if (bell) bell.wait(BELL_TIMEOUT_MS);
  else Atomics.wait(ctrl, WAKE, wake, interval);
}
bell?.detach(context);
if (scratch) koffi.free(scratch.raw);
parentPort.postMessage({ kind: 'stopped' });
