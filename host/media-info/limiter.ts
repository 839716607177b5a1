/**
 * A small gate for child processes: at most `max` tasks run at once, the rest wait in order.
 * A folder of thousands of videos must not start thousands of decoders together.
 */
export class Limiter {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly max: number) {
    if (!Number.isInteger(max) || max < 1) throw new Error(`limit must be a positive integer`);
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((r) => this.waiting.push(r));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so a late arrival cannot jump the queue.
      if (next) next();
      else this.active--;
    }
  }
}
