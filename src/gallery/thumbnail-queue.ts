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
    while (this.running < this.maxInFlight && this.waiting.length > 0) {
      let pick = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        const [a, b] = [this.waiting[i], this.waiting[pick]];
        const [da, db] = [this.distance(a.position), this.distance(b.position)];
        if (da < db || (da === db && a.position < b.position)) pick = i;
      }
      const [job] = this.waiting.splice(pick, 1);
      job.start();
    }
  }
}
