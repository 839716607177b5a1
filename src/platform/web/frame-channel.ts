/**
 * The page's side of its frame worker: starts the worker on the first view that draws through
 * it, hands it each view's canvas (as an offscreen canvas, so the worker draws on it directly)
 * and a one-time token for the host's frame stream, asks for a new token whenever that stream
 * has gone while views remain, and passes each view what the worker drew.
 */
import { FRAMES_PATH } from '../protocol';
import type { DrawnFrame, FrameWorkerIn, FrameWorkerOut } from './frame-worker-messages';

export type { DrawnFrame } from './frame-worker-messages';

/**
 * An event a video canvas the worker draws on takes to show its last frame again (a canvas
 * captured as a stream, as for picture-in-picture, passes on only what is drawn on it).
 */
export const VIDEO_CANVAS_REDRAW = 'kadovix-video-redraw';

/** A pause before asking for a new frame stream, so a host that is away is not pressed. */
const RECONNECT_MS = 500;

export class FrameChannel {
  private worker: Worker | null = null;
  private readonly views = new Map<number, (frame: DrawnFrame) => void>();
  private nextView = 1;
  private connecting = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  /** `requestToken` asks the host for a frame stream's one-time token. */
  constructor(private readonly requestToken: () => Promise<string>) {
    document.addEventListener('visibilitychange', () =>
      this.send({ kind: 'visible', visible: document.visibilityState === 'visible' }),
    );
  }

  /** True where a page can hand a canvas to a worker. */
  static get supported(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  /** Draws player `playerId`'s frames on `canvas` from now on; a canvas can be given only once. */
  attach(playerId: number, canvas: HTMLCanvasElement, drawn: (frame: DrawnFrame) => void) {
    const worker = this.start();
    const view = this.nextView++;
    const offscreen = canvas.transferControlToOffscreen();
    this.views.set(view, drawn);
    this.send({ kind: 'attach', view, playerId, canvas: offscreen }, [offscreen]);
    const redraw = () => {
      if (this.worker === worker) this.send({ kind: 'redraw', view });
    };
    canvas.addEventListener(VIDEO_CANVAS_REDRAW, redraw);
    return () => {
      canvas.removeEventListener(VIDEO_CANVAS_REDRAW, redraw);
      if (!this.views.delete(view)) return;
      if (this.worker === worker) this.send({ kind: 'detach', view });
    };
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    // Kept as one expression beside its entry so the bundler finds and builds the worker.
    const worker = new Worker(new URL('./frame-worker.ts', import.meta.url), {
      type: 'module',
      name: 'frames',
    });
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<FrameWorkerOut>) => {
      const msg = event.data;
      if (msg.kind === 'drawn') this.views.get(msg.view)?.(msg);
      else this.reconnectLater();
    });
    this.connect();
    return worker;
  }

  private connect(): void {
    if (this.connecting) return;
    this.connecting = true;
    this.requestToken().then(
      (token) => {
        this.connecting = false;
        this.send({ kind: 'connect', url: new URL(FRAMES_PATH, location.href).href, token });
      },
      () => {
        this.connecting = false;
        this.reconnectLater();
      },
    );
  }

  private reconnectLater(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      // No view left: the next one to attach reconnects.
      if (this.views.size) this.connect();
      else this.stop();
    }, RECONNECT_MS);
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private send(msg: FrameWorkerIn, transfer: Transferable[] = []): void {
    this.worker?.postMessage(msg, transfer);
  }
}
