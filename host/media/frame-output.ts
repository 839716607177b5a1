/**
 * The frame path of one engine player on the host, between its render thread and the sink that
 * sends frames to the page.
 *
 * The render thread draws into a small pool of shared buffers, header room included, and hands
 * each one over; the frame goes to the sink as it is, and the buffer returns to the pool once
 * the sink is done with it (for a socket: once written out), so no frame is allocated or copied.
 * How large frames are rendered follows the view, the source and the `PixelBudget`: smaller
 * while the path to the page backs up or the page keeps dropping frames, back to full size once
 * both have room, each step said in the player's log. The page's own counts of what it drew and
 * dropped come back here for that.
 */
import {
  FRAME_HEADER_BYTES,
  PIXEL_FORMAT_I420,
  PIXEL_FORMAT_RGBA,
  framePixelBytes,
  writeFrameHeader,
} from '../../src/platform/protocol';
import type { EngineLogEntry } from '../../src/platform/media-engine';
import { renderSize, type Size } from './frame-size';
import { PixelBudget } from './pixel-budget';
import { FRAME_SIGNAL_BYTES, frameSignal } from './frame-signal.mjs';
import { BUFFER_FREE, RENDER_CONTROL_SLOTS, RenderSlot } from './thread-control.mjs';

export interface FrameSink {
  /**
   * A frame, header included, in a pooled buffer: false when it was not sent (the page lags),
   * true when the sink is done with the bytes, or a promise that settles once they are written
   * out (the buffer is reused after that, never before).
   */
  frame(bytes: Uint8Array): boolean | Promise<unknown>;
  /** Whether frames in I420 would reach a page that draws them now (else they go as RGBA). */
  takesI420?(): boolean;
  log(entry: EngineLogEntry): void;
}

/** A frame the render thread handed over: buffer `slot` of the pool, header at `offset`. */
export interface RenderedFrame {
  slot: number;
  buffer: SharedArrayBuffer;
  offset: number;
  width: number;
  height: number;
  format?: 'rgba' | 'i420';
}

/** One player's frames so far, and the size it renders at now. */
export interface FrameCounts {
  framesSent: number;
  /** Frames the host had but did not send (no free buffer, or the socket was behind). */
  framesDropped: number;
  framesDrawn: number;
  framesDroppedByPage: number;
  renderWidth: number;
  renderHeight: number;
  /** Steps below the full size the pixel budget has taken. */
  budgetLevel: number;
  /** The render thread is looking out for a frame the user waits for (see `RenderSlot`). */
  frameDue: boolean;
  /** The page's latest counts, with the play position and the host's clock they stood at. */
  presented: { drawn: number; dropped: number; position: number; at: number };
}

export class FrameOutput {
  /** The render thread's control block (see `RenderSlot`). */
  readonly control = new Int32Array(new SharedArrayBuffer(4 * RENDER_CONTROL_SLOTS));
  /**
   * The render thread's doorbell (see frame-signal.mjs). Held here for the player's whole life,
   * so the memory the engine rings outlives the render context.
   */
  readonly signalMemory = new SharedArrayBuffer(FRAME_SIGNAL_BYTES);
  private readonly bell = frameSignal(this.signalMemory, { fresh: true });
  private view: Size = { width: 0, height: 0 };
  private source: Size = { width: 0, height: 0 };
  private seq = 0;
  private stopped = false;
  private readonly budget = new PixelBudget();
  private counts: Omit<FrameCounts, 'renderWidth' | 'renderHeight' | 'budgetLevel' | 'frameDue'> = {
    framesSent: 0,
    framesDropped: 0,
    framesDrawn: 0,
    framesDroppedByPage: 0,
    presented: { drawn: 0, dropped: 0, position: 0, at: 0 },
  };

  constructor(
    private readonly playerId: number,
    private readonly sink: FrameSink,
  ) {
    this.followReceiver();
  }

  counted(): FrameCounts {
    return {
      ...this.counts,
      presented: { ...this.counts.presented },
      renderWidth: Atomics.load(this.control, RenderSlot.width),
      renderHeight: Atomics.load(this.control, RenderSlot.height),
      budgetLevel: this.budget.level,
      frameDue: Atomics.load(this.control, RenderSlot.frameDue) === 1,
    };
  }

  /** Device pixels the picture is shown at (0 × 0: not shown, nothing is rendered). */
  setView(width: number, height: number): void {
    this.view = {
      width: Math.max(0, Math.round(width) || 0),
      height: Math.max(0, Math.round(height) || 0),
    };
    this.resize();
  }

  /** The picture's size as the source shows it. */
  setSource(source: Size): void {
    this.source = { width: source.width, height: source.height };
    this.resize();
  }

  /** Ends the render thread's loop; later frames are let go unsent. */
  stop(): void {
    this.stopped = true;
    Atomics.store(this.control, RenderSlot.stop, 1);
    this.wake(true);
  }

  rendered(frame: RenderedFrame): void {
    let held = false;
    try {
      const { buffer, offset, width, height } = frame;
      const format = frame.format === 'i420' ? PIXEL_FORMAT_I420 : PIXEL_FORMAT_RGBA;
      const length = FRAME_HEADER_BYTES + framePixelBytes(format, width, height);
      if (this.stopped || offset < 0 || offset + length > buffer.byteLength) return;
      // The stream that took I420 may have gone since the frame was drawn.
      const takesI420 = this.followReceiver();
      if (format === PIXEL_FORMAT_I420 && !takesI420) return this.lost();
      const seq = this.seq + 1;
      writeFrameHeader(new DataView(buffer, offset, FRAME_HEADER_BYTES), {
        playerId: this.playerId,
        width,
        height,
        seq,
        format,
      });
      const sent = this.sink.frame(new Uint8Array(buffer, offset, length));
      if (sent === false) return this.lost();
      this.seq = seq;
      this.counts.framesSent++;
      this.judge(1, 0);
      if (sent === true) return;
      held = true;
      const handed = performance.now();
      const release = () => {
        this.budget.written(performance.now() - handed);
        this.release(frame.slot);
      };
      void sent.then(release, release);
    } finally {
      if (!held) this.release(frame.slot);
    }
  }

  /** A frame the host had and could not send: no free buffer, or the socket was behind. */
  lost(): void {
    this.counts.framesDropped++;
    this.judge(1, 1, 1);
  }

  /**
   * The page's running counts of the frames it drew and dropped (it keeps a short queue and
   * drops from it when frames come faster than it draws), at play position `position`, as they
   * stood `ageMs` before now.
   */
  presented(drawn: number, dropped: number, position: number, ageMs = 0): void {
    if (this.stopped) return;
    const d = Math.max(0, Math.trunc(Number(drawn)) || 0);
    const x = Math.max(0, Math.trunc(Number(dropped)) || 0);
    const before = this.counts.framesDroppedByPage;
    // A count that went down is a new view of the same player, counting from zero.
    const fresh = x < before ? x : x - before;
    this.counts.framesDrawn = d;
    this.counts.framesDroppedByPage = x;
    this.counts.presented = { drawn: d, dropped: x, position, at: performance.now() - ageMs };
    if (fresh > 0) this.judge(0, 0, 0, fresh);
  }

  /** Tells the render thread which format the page takes now; returns whether it is I420. */
  private followReceiver(): boolean {
    const planar = this.sink.takesI420?.() === true;
    Atomics.store(this.control, RenderSlot.planar, planar ? 1 : 0);
    return planar;
  }

  private release(slot: number): void {
    Atomics.store(this.control, RenderSlot.pool + slot, BUFFER_FREE);
    this.wake();
  }

  private judge(frames: number, lost: number, backedUp = 0, pageLost = 0): void {
    const full = renderSize(this.view, this.source);
    const step = this.budget.count(performance.now(), frames, lost, full, backedUp, pageLost);
    if (!step) return;
    const { width, height } = step.size;
    this.sink.log({
      prefix: 'video-output',
      level: 'info',
      text: `render size ${width}x${height} (${step.reason})`,
    });
    this.resize();
  }

  private resize(): void {
    if (this.stopped) return;
    const size = this.budget.size(renderSize(this.view, this.source));
    const c = this.control;
    const shown = this.view.width > 0 && this.view.height > 0;
    const pending = shown && !(this.source.width > 0 && this.source.height > 0) ? 1 : 0;
    let ring = false;
    if (
      Atomics.load(c, RenderSlot.width) !== size.width ||
      Atomics.load(c, RenderSlot.height) !== size.height
    ) {
      Atomics.store(c, RenderSlot.width, size.width);
      Atomics.store(c, RenderSlot.height, size.height);
      Atomics.add(c, RenderSlot.generation, 1);
      ring = true;
    }
    // Only once the size is in place: a frame held for its size, woken by this, must find it
    // there, or it would be passed by as one with no size to wait for.
    if (Atomics.exchange(c, RenderSlot.sizePending, pending) !== pending) ring = true;
    if (ring) this.wake(true);
  }

  /** Wakes the render thread waiting for a buffer, and with `ring` the one waiting for a frame. */
  private wake(ring = false): void {
    Atomics.add(this.control, RenderSlot.wake, 1);
    Atomics.notify(this.control, RenderSlot.wake);
    if (ring) this.bell?.ring();
  }
}
