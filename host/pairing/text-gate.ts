/**
 * Holds a pairing peer's texts to a pace the page can take. Within each second the first
 * `perSecond` texts pass at once; past that the rest are coalesced until the second is over (a
 * text the app acts on is kept once, of the others only the newest), so a peer sending as fast
 * as it can reaches the bridge and the page as a trickle. The socket keeps being read: pausing
 * it would leave the one answer the app needs behind the noise for as long as the flood lasts.
 */

export interface TextGateOptions {
  /** Texts passed straight through in one second. */
  perSecond?: number;
  /** Texts that are never coalesced away. */
  keep?: (text: string) => boolean;
}

export const TEXTS_PER_SECOND = 20;
const WINDOW_MS = 1000;

export class TextGate {
  private windowStart = -Infinity;
  private passed = 0;
  private readonly kept = new Set<string>();
  private newest: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly deliver: (text: string) => void,
    private readonly options: TextGateOptions = {},
  ) {}

  offer(text: string): void {
    if (this.stopped) return;
    const now = Date.now();
    if (now - this.windowStart >= WINDOW_MS && this.timer === null) {
      this.windowStart = now;
      this.passed = 0;
    }
    if (this.timer === null && this.passed < (this.options.perSecond ?? TEXTS_PER_SECOND)) {
      this.passed++;
      this.deliver(text);
      return;
    }
    if (this.options.keep?.(text)) this.kept.add(text);
    else this.newest = text;
    if (this.timer === null) {
      this.timer = setTimeout(() => this.flush(), this.windowStart + WINDOW_MS - now);
    }
  }

  private flush(): void {
    this.timer = null;
    if (this.stopped) return;
    this.windowStart = Date.now();
    const out = [...this.kept, ...(this.newest === null ? [] : [this.newest])];
    this.kept.clear();
    this.newest = null;
    this.passed = out.length;
    for (const text of out) this.deliver(text);
  }

  /** Drops what is held; safe twice. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.kept.clear();
    this.newest = null;
  }
}
