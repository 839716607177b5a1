/**
 * The paced queue of one video view: frames wait here in arrival (presentation) order and are
 * taken one per display frame, so frames that arrive unevenly are all shown. The queue holds at
 * most `length` frames; a frame that finds it full pushes out the oldest, which is counted as
 * dropped. Used where a view draws, on the page's main thread or in its frame worker.
 */

export interface PacedFrame {
  seq: number;
}

/** Frames waiting to be drawn: enough to ride out uneven arrival, short enough to stay in step. */
export const FRAME_QUEUE_LENGTH = 2;

export class FramePacer<F extends PacedFrame> {
  private readonly queue: F[] = [];
  private lastSeq = 0;
  drawn = 0;
  dropped = 0;

  constructor(private readonly length = FRAME_QUEUE_LENGTH) {}

  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Queues `frame`. `counted` false (a hidden page, which draws nothing) keeps a frame pushed
   * out from counting as dropped: what a page misses then is not the path's fault.
   */
  push(frame: F, counted = true): void {
    // A number that went back means the host counts afresh (it was restarted): start over.
    if (frame.seq <= this.lastSeq) this.queue.length = 0;
    this.lastSeq = frame.seq;
    this.queue.push(frame);
    if (this.queue.length > this.length) {
      this.queue.shift();
      if (counted) this.dropped++;
    }
  }

  /** True when a frame waiting here matches `test`. */
  some(test: (frame: F) => boolean): boolean {
    return this.queue.some(test);
  }

  /** The next frame to draw, oldest first. */
  take(): F | undefined {
    return this.queue.shift();
  }

  /** Counts a frame taken and drawn. */
  shown(): void {
    this.drawn++;
  }

  clear(): void {
    this.queue.length = 0;
  }
}
