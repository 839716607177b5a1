/**
 * What the host is doing for the user with no page open (transfers, today): while any is under
 * way, the host outlives the app window, as a phone's background service outlives its activity.
 */
export class BackgroundWork {
  private readonly busy = new Set<string>();
  private readonly listeners = new Set<() => void>();

  /** Whether `kind` of work is under way; listeners hear each change of the whole. */
  set(kind: string, underWay: boolean): void {
    const before = this.active;
    if (underWay) this.busy.add(kind);
    else this.busy.delete(kind);
    if (this.active !== before) for (const l of [...this.listeners]) l();
  }

  get active(): boolean {
    return this.busy.size > 0;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
