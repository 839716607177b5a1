/**
 * Interstitials as the screens call them. The pool holds the ads that have loaded; with the
 * interstitial switch off nothing ever loads, so a show completes at once and the caller's
 * continuation runs — a refused ad is never an error.
 */
import { logLine } from '../core/log';
import type { AdSettings } from './ad-settings';

export interface InterstitialRun {
  loaded: boolean;
  show(): Promise<void>;
}

export class Interstitials {
  private readonly pool: InterstitialRun[] = [];

  constructor(private readonly settings: AdSettings) {}

  /** Starts loading `count` interstitials into the pool. */
  request(count: number): void {
    if (count < 1) return;
    if (!this.settings.adInterstitial) {
      logLine('Interstitial is not allowed according to firebase remote config');
      return;
    }
    // Loading by waterfall comes with the ad networks; nothing is loaded without them.
  }

  /** Shows up to `count` loaded interstitials one after another, then asks for the next one. */
  async show(count = 1, _from: string | null = null): Promise<void> {
    if (count < 1) return;
    const ready = this.pool.filter((r) => r.loaded).slice(0, count);
    for (const run of ready) {
      run.loaded = false;
      try {
        await run.show();
      } catch {}
      this.pool.splice(this.pool.indexOf(run), 1);
    }
    this.request(1);
  }
}
