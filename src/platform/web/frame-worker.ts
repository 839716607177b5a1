/**
 * The page's frame worker: takes the host's video frames from a socket of its own and draws them
 * on the views' offscreen canvases, one frame per display frame each (see `FramePacer`), so the
 * page's main thread neither receives nor draws the frames, and its pauses (layout, its garbage
 * collection) neither delay nor drop them. Tells the page what each view drew.
 *
 * Messages in: "connect" (the socket's address and its one-time token), "attach" and "detach"
 * (a view: the player it shows and its canvas), "redraw" (show a view's last frame again: a
 * canvas captured as a stream passes on only what is drawn), "visible". Out: "drawn" per frame drawn, and
 * "closed" when the socket has gone (the page asks for a new token).
 */
import {
  FRAMES_PROTOCOL,
  FRAME_HEADER_BYTES,
  PIXEL_FORMAT_RGBA,
  TOKEN_PROTOCOL_PREFIX,
  readFrameHeader,
} from '../protocol';
import { FramePacer } from './frame-pacer';
import type { FrameWorkerIn, FrameWorkerOut } from './frame-worker-messages';

interface Frame {
  seq: number;
  width: number;
  height: number;
  pixels: Uint8ClampedArray<ArrayBuffer>;
}

interface View {
  playerId: number;
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  pacer: FramePacer<Frame>;
  last: Frame | null;
}

const views = new Map<number, View>();
let socket: WebSocket | null = null;
let visible = true;
let scheduled = false;

const post = (msg: FrameWorkerOut) => postMessage(msg);

function connect(url: string, token: string): void {
  socket?.close();
  const s = new WebSocket(url, [FRAMES_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token]);
  socket = s;
  s.binaryType = 'arraybuffer';
  s.onmessage = (ev: MessageEvent<unknown>) => {
    if (ev.data instanceof ArrayBuffer) take(ev.data);
  };
  s.onclose = () => {
    if (socket !== s) return;
    socket = null;
    post({ kind: 'closed' });
  };
}

function take(bytes: ArrayBuffer): void {
  const header = readFrameHeader(new DataView(bytes));
  if (!header || header.format !== PIXEL_FORMAT_RGBA) return;
  const length = header.width * header.height * 4;
  if (bytes.byteLength < FRAME_HEADER_BYTES + length) return;
  const frame: Frame = {
    seq: header.seq,
    width: header.width,
    height: header.height,
    pixels: new Uint8ClampedArray(bytes, FRAME_HEADER_BYTES, length),
  };
  for (const view of views.values()) {
    if (view.playerId === header.playerId) view.pacer.push(frame, visible);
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

function paint(id: number, view: View, frame: Frame): void {
  put(view, frame);
  view.pacer.shown();
  post({
    kind: 'drawn',
    view: id,
    seq: frame.seq,
    width: frame.width,
    height: frame.height,
    drawn: view.pacer.drawn,
    dropped: view.pacer.dropped,
  });
}

function put(view: View, frame: Frame): void {
  const { canvas } = view;
  view.last = frame;
  if (canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  view.context ??= canvas.getContext('2d');
  view.context?.putImageData(new ImageData(frame.pixels, frame.width, frame.height), 0, 0);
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
        pacer: new FramePacer<Frame>(),
        last: null,
      });
      return;
    case 'detach':
      views.delete(msg.view);
      return;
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
