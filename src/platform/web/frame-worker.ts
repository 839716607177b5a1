/**
 * The page's frame worker: takes the host's video frames from a stream of its own and draws them
 * on the views' offscreen canvases, one frame per display frame each (see `FramePacer`), so the
 * page's main thread neither receives nor draws the frames, and its pauses (layout, its garbage
 * collection) neither delay nor drop them. Tells the page what each view drew.
 *
 * Frames are read with a bring-your-own-buffer reader straight into a few buffers this worker
 * keeps and reuses (`FrameSlots`): at HD rates a new buffer per frame would be hundreds of
 * megabytes of garbage a second, and the collections it calls for stall the drawing for tenths
 * of a second. Where the converter runs, the stream asks for I420 frames and they are turned
 * back into RGBA in the converter's own memory just before they are drawn.
 *
 * Messages in: "connect" (the stream's address and its one-time token), "attach" and "detach"
 * (a view: the player it shows and its canvas), "redraw" (show a view's last frame again: a
 * canvas captured as a stream passes on only what is drawn), "visible". Out: "drawn", and
 * "closed" when the stream has gone (the page asks for a new token).
 *
 * "drawn" goes out at once for a view's first frame, a new size, and a frame after a pause (a
 * stall, a seek, a resumed video): what the page and its measurements wait for. In steady play
 * the latest counts go out every REPORT_EVERY_MS instead of per frame, since each message wakes
 * the page's main thread, and at 60 frames a second that alone costs a tenth of a core.
 */
import { FRAME_FORMATS_HEADER, FRAME_TOKEN_HEADER, PIXEL_FORMAT_I420 } from '../protocol';
import { FramePacer } from './frame-pacer';
import { I420Converter } from './i420-converter';
import { FrameSlots, readFrames, type SlotFrame } from './frame-reader';
import { STALL_MS, type FrameWorkerIn, type FrameWorkerOut } from './frame-worker-messages';

const REPORT_EVERY_MS = 100;
// I420 is 2.7 times fewer bytes than RGBA for every copy on the way from the host.
const converter = I420Converter.create();

interface View {
  playerId: number;
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  pacer: FramePacer<SlotFrame>;
  last: SlotFrame | null;
  lastDrawnAt: number;
  /** When "drawn" last went out, and the frame drawn since that has not been told. */
  reportedAt: number;
  untold: { seq: number; width: number; height: number; gapMs: number } | null;
  reportTimer: ReturnType<typeof setTimeout> | null;
}

const views = new Map<number, View>();
let stream: AbortController | null = null;
let visible = true;
let scheduled = false;

const post = (msg: FrameWorkerOut) => postMessage(msg);

// A slot is free when no view waits to draw its frame or may draw it again.
const slots = new FrameSlots((slot) => {
  for (const view of views.values()) {
    if (view.last?.slot === slot || view.pacer.some((f) => f.slot === slot)) return true;
  }
  return false;
});

function connect(url: string, token: string): void {
  stream?.abort();
  const mine = new AbortController();
  stream = mine;
  const closed = () => {
    if (stream !== mine) return;
    stream = null;
    post({ kind: 'closed' });
  };
  const headers: Record<string, string> = { [FRAME_TOKEN_HEADER]: token };
  if (converter) headers[FRAME_FORMATS_HEADER] = 'i420';
  fetch(url, { headers, cache: 'no-store', signal: mine.signal })
    .then((response) => {
      if (!response.ok || !response.body) return;
      return readFrames(response.body, slots, take);
    })
    .then(closed, closed);
}

function take(frame: SlotFrame, playerId: number): void {
  for (const view of views.values()) {
    if (view.playerId === playerId) view.pacer.push(frame, visible);
  }
  schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(draw);
}

function draw(): void {
  scheduled = false;
  let more = false;
  for (const [id, view] of views) {
    const frame = view.pacer.take();
    if (frame) paint(id, view, frame);
    more ||= view.pacer.waiting > 0;
  }
  if (more) schedule();
}

function paint(id: number, view: View, frame: SlotFrame): void {
  const resized = put(view, frame);
  view.pacer.shown();
  const now = performance.now();
  const gapMs = view.lastDrawnAt ? now - view.lastDrawnAt : 0;
  const first = !view.lastDrawnAt;
  view.lastDrawnAt = now;
  view.untold = { seq: frame.seq, width: frame.width, height: frame.height, gapMs };
  if (first || resized || gapMs > STALL_MS || now - view.reportedAt >= REPORT_EVERY_MS) {
    tell(id, view);
  } else {
    view.reportTimer ??= setTimeout(() => tell(id, view), REPORT_EVERY_MS);
  }
}

/** Sends the view's latest drawn frame and counts, if any are untold. */
function tell(id: number, view: View): void {
  if (view.reportTimer) clearTimeout(view.reportTimer);
  view.reportTimer = null;
  const frame = view.untold;
  if (!frame || views.get(id) !== view) return;
  view.untold = null;
  view.reportedAt = performance.now();
  post({
    kind: 'drawn',
    view: id,
    ...frame,
    drawn: view.pacer.drawn,
    dropped: view.pacer.dropped,
  });
}

/** Draws `frame` on the view's canvas; true when the canvas took a new size for it. */
function put(view: View, frame: SlotFrame): boolean {
  const { canvas } = view;
  view.last = frame;
  const resized = canvas.width !== frame.width || canvas.height !== frame.height;
  if (resized) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  // Video is opaque: an opaque canvas is composited without blending.
  view.context ??= canvas.getContext('2d', { alpha: false });
  const context = view.context;
  if (!context) return resized;
  const { pixels, width, height } = frame;
  if (frame.format === PIXEL_FORMAT_I420) {
    converter?.draw(pixels, width, height, (rgba, top, rows) =>
      context.putImageData(new ImageData(rgba, width, rows), 0, top),
    );
  } else {
    const rgba = new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    context.putImageData(new ImageData(rgba, width, height), 0, 0);
  }
  return resized;
}

addEventListener('message', (event: MessageEvent<FrameWorkerIn>) => {
  const msg = event.data;
  switch (msg.kind) {
    case 'connect':
      return connect(msg.url, msg.token);
    case 'attach':
      views.set(msg.view, {
        playerId: msg.playerId,
        canvas: msg.canvas,
        context: null,
        pacer: new FramePacer<SlotFrame>(),
        last: null,
        lastDrawnAt: 0,
        reportedAt: 0,
        untold: null,
        reportTimer: null,
      });
      return;
    case 'detach': {
      const view = views.get(msg.view);
      if (view?.reportTimer) clearTimeout(view.reportTimer);
      views.delete(msg.view);
      return;
    }
    case 'redraw': {
      const view = views.get(msg.view);
      if (view?.last) put(view, view.last);
      return;
    }
    case 'visible':
      visible = msg.visible;
      return;
  }
});
