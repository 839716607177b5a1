/**
 * The timers of one controller: each runs at most once, none runs after `dispose`, and
 * `dispose` clears whatever is still pending (safe to call twice).
 */

export type Timer = ReturnType<typeof setTimeout>;

export class Timers {
  private readonly pending = new Set<Timer>();
  private disposed = false;

  /** Runs `run` after `ms`, unless cleared or disposed first. */
  after(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  clear(timer: Timer | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
