/**
 * Keep-screen-awake on the Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so while the app wants the screen on the lock is taken again each time the page
 * becomes visible. Without the API (or when the browser refuses), the calls just resolve.
 */
import type { KeepAwake } from '../keep-awake';

interface SentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}
interface DocLike {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', l: () => void): void;
  removeEventListener(type: 'visibilitychange', l: () => void): void;
}

export class WebWakeLock implements KeepAwake {
  readonly supported: boolean;
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private readonly onVisible = () => {
    if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly api: WakeLockLike | null = browserWakeLock(),
    private readonly doc: DocLike = document,
  ) {
    this.supported = !!api;
    if (api) doc.addEventListener('visibilitychange', this.onVisible);
  }

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) await this.acquire();
    else await this.releaseLock();
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisible);
    this.wanted = false;
    void this.releaseLock();
  }

  private async acquire(): Promise<void> {
    if (!this.api || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await this.api.request('screen');
      // Turned off (or asked twice) while the request was in flight.
      if (!this.wanted || (this.sentinel && !this.sentinel.released)) {
        await sentinel.release().catch(() => {});
        return;
      }
      this.sentinel = sentinel;
    } catch {
      // Refused (page hidden, policy); taken again on the next visibility change.
    }
  }

  private async releaseLock(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release().catch(() => {});
  }
}

function browserWakeLock(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock ?? null;
}
