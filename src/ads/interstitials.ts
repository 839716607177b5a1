/**
 * Interstitials as the screens call them. The pool holds the ads that have loaded; with the
 * interstitial switch off nothing ever loads, so a show completes at once and the caller's
 * continuation runs — a refused ad is never an error.
 */
import { logLine } from '../core/log';
import { adSwitches } from './ad-switches';

export interface InterstitialRun {
  loaded: boolean;
  show(): Promise<void>;
}

const pool: InterstitialRun[] = [];

/** Starts loading `count` interstitials into the pool. */
export function requestInterstitials(count: number): void {
  if (count < 1) return;
  if (!adSwitches.adInterstitial) {
    logLine('Interstitial is not allowed according to firebase remote config');
    return;
  }
  // Loading by waterfall comes with the ad networks; nothing is loaded without them.
}

/** Shows up to `count` loaded interstitials one after another; always completes with true. */
export async function showInterstitials(count = 1, _from: string | null = null): Promise<boolean> {
  if (count < 1) return true;
  const ready = pool.filter((r) => r.loaded).slice(0, count);
  for (const run of ready) {
    run.loaded = false;
    try {
      await run.show();
    } catch {}
    pool.splice(pool.indexOf(run), 1);
  }
  requestInterstitials(1);
  return true;
}
