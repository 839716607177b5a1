/**
 * The order in which a grid's tiles get their thumbnails. At most `maxInFlight` requests run at
 * once; of the waiting ones, a tile on screen goes first, then the most recently asked (after a
 * fast scroll those are the tiles nearest to where the user stopped). A tile that goes away
 * before its turn withdraws its request, so a fling never leaves a queue of tiles nobody sees.
 */

/** Rejects the load of a tile that withdrew before its turn. */
export class ThumbnailWithdrawn extends Error {
  constructor() {
    super('thumbnail request withdrawn');
  }
}

interface Job {
  key: string;
  start(): void;
}

/** A grid's first screen of thumbnails is about this many: they are asked for together. */
export const THUMBNAILS_IN_FLIGHT = 6;

export class ThumbnailQueue {
  private readonly waiting: Job[] = [];
  private running = 0;
  private visible: ReadonlySet<string> = new Set();

  constructor(readonly maxInFlight = THUMBNAILS_IN_FLIGHT) {}

  /** The keys of the tiles now on screen. */
  show(keys: Iterable<string>): void {
    this.visible = new Set(keys);
  }

  /** Runs `load` in its turn; `withdraw` takes it back while it still waits (safe any time). */
  request<T>(key: string, load: () => Promise<T>): { result: Promise<T>; withdraw(): void } {
    let withdraw = () => {};
    const result = new Promise<T>((resolve, reject) => {
      const job: Job = {
        key,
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

  /** Jobs waiting now (tests and the grid's own checks). */
  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    while (this.running < this.maxInFlight && this.waiting.length > 0) {
      let pick = this.waiting.length - 1;
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.visible.has(this.waiting[i].key)) {
          pick = i;
          break;
        }
      }
      const [job] = this.waiting.splice(pick, 1);
      job.start();
    }
  }
}
