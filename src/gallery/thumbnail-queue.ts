/**
 * The order in which a grid's tiles get their thumbnails. At most `maxInFlight` requests run at
 * once; of the waiting ones, the tile nearest to the part of the grid on screen goes first (on
 * screen before anything, top to bottom), so after a fast scroll the screen where the user
 * stopped fills first. A tile that goes away before its turn withdraws its request, so a fling
 * never leaves a queue of tiles nobody sees.
 */

/** Rejects the load of a tile that withdrew before its turn. */
export class ThumbnailWithdrawn extends Error {
  constructor() {
    super('thumbnail request withdrawn');
  }
}

interface Job {
  position: number;
  start(): void;
}

/** As many as the device host runs decoders for the grid at once. */
export const THUMBNAILS_IN_FLIGHT = 8;

export class ThumbnailQueue {
  private readonly waiting: Job[] = [];
  private running = 0;
  private first = 0;
  private last = 0;

  constructor(readonly maxInFlight = THUMBNAILS_IN_FLIGHT) {}

  /** The positions of the first and the last tile now on screen. */
  showRange(first: number, last: number): void {
    this.first = first;
    this.last = Math.max(first, last);
  }

  /** Runs `load` in its turn; `withdraw` takes it back while it still waits (safe any time). */
  request<T>(position: number, load: () => Promise<T>): { result: Promise<T>; withdraw(): void } {
    let withdraw = () => {};
    const result = new Promise<T>((resolve, reject) => {
      const job: Job = {
        position,
        start: () => {
          this.running++;
          void load()
            .then(resolve, reject)
            .finally(() => {
              this.running--;
              this.next();
            });
        },
      };
      withdraw = () => {
        const at = this.waiting.indexOf(job);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        reject(new ThumbnailWithdrawn());
      };
      this.waiting.push(job);
      this.next();
    });
    return { result, withdraw: () => withdraw() };
  }

  /** Jobs waiting now. */
  get pending(): number {
    return this.waiting.length;
  }

  /** 0 on screen, growing with the distance from it; below the screen before above it. */
  private distance(position: number): number {
    if (position < this.first) return 2 * (this.first - position);
    if (position > this.last) return 2 * (position - this.last) - 1;
    return 0;
  }

  private next(): void {
    while (this.running < this.maxInFlight) {
      let pick: { job: Job; at: number } | undefined;
      for (const [at, job] of this.waiting.entries()) {
        if (pick === undefined || this.goesBefore(job, pick.job)) pick = { job, at };
      }
      if (pick === undefined) return;
      this.waiting.splice(pick.at, 1);
      pick.job.start();
    }
  }

  /** Nearer the part on screen goes first; of two as near, the one higher in the grid. */
  private goesBefore(a: Job, b: Job): boolean {
    const [da, db] = [this.distance(a.position), this.distance(b.position)];
    return da < db || (da === db && a.position < b.position);
  }
}
