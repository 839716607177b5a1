/**
 * The page's frame stream: one long HTTP response that carries nothing but video frames, back to
 * back, each a frame header and its pixels. The page reads it in a worker with a
 * bring-your-own-buffer reader, straight into a few buffers it reuses, so a frame costs the page
 * no allocation (a WebSocket message is a new buffer every time, and at HD rates their garbage
 * stalls the reader for tenths of a second).
 *
 * It opens only with a one-time token handed out over the app's own connection (spent by any
 * try, right or wrong), lives only as long as that connection, and a newer stream replaces an
 * older one.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FRAME_FORMATS_HEADER, FRAME_TOKEN_HEADER } from '../../src/platform/protocol';
import { answer } from '../http-answer';

export type FrameStreamRefusal = 'method' | 'host' | 'site' | 'frame token';

export class FrameStream {
  private token: string | null = null;
  private open: ServerResponse | null = null;
  private openTakesI420 = false;

  /** A fresh token (any earlier one is void). */
  issueToken(): string {
    this.token = randomBytes(24).toString('base64url');
    return this.token;
  }

  get active(): boolean {
    return this.open !== null && !this.open.destroyed;
  }

  /** The open stream's page said it draws I420 frames. */
  get takesI420(): boolean {
    return this.active && this.openTakesI420;
  }

  /** Bytes handed to the stream and not yet written out. */
  get bufferedAmount(): number {
    return this.open?.writableLength ?? 0;
  }

  /**
   * Answers a request for the stream: null when it is now open, else why it was refused (the
   * answer is sent). `appConnected` false refuses it whatever it brings.
   */
  accept(
    req: IncomingMessage,
    res: ServerResponse,
    hostAllowed: boolean,
    appConnected: boolean,
  ): FrameStreamRefusal | null {
    const refuse = (status: number, why: FrameStreamRefusal) => {
      answer(res, status, '', { 'Content-Type': 'text/plain' });
      return why;
    };
    if (req.method !== 'GET') return refuse(405, 'method');
    if (!hostAllowed) return refuse(403, 'host');
    // Browsers say where a request comes from: only the app's own page may ask.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return refuse(403, 'site');
    const offered = req.headers[FRAME_TOKEN_HEADER];
    const expected = this.token;
    this.token = null;
    if (typeof offered !== 'string' || !expected || !appConnected || !same(offered, expected))
      return refuse(403, 'frame token');
    this.drop();
    this.open = res;
    const formats = req.headers[FRAME_FORMATS_HEADER];
    this.openTakesI420 = typeof formats === 'string' && formats.split(',').includes('i420');
    res.socket?.setNoDelay(true);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
    res.flushHeaders();
    const closed = () => {
      if (this.open === res) this.open = null;
    };
    res.on('close', closed);
    res.on('error', closed);
    return null;
  }

  /**
   * Writes one frame without copying it: false when there is no stream or more than
   * `maxBuffered` bytes wait on it, else a promise that settles once the bytes are written out
   * (or the stream has gone), after which `data` may be reused.
   */
  send(data: Uint8Array, maxBuffered: number): false | Promise<void> {
    const res = this.open;
    if (!res || res.destroyed || !res.writable || res.writableLength > maxBuffered) return false;
    return new Promise<void>((resolve) => {
      // A stream torn down under a write may not call back: its end lets the buffer go too.
      const done = () => {
        res.off('close', done);
        resolve();
      };
      res.once('close', done);
      res.write(data, done);
    });
  }

  /** Ends the stream and voids the token. */
  drop(): void {
    this.token = null;
    const res = this.open;
    this.open = null;
    res?.destroy();
  }
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
