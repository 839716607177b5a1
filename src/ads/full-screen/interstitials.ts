/**
 * Interstitials: the process-wide pool of waterfall runs, each ending with at most one loaded
 * ad, and the show loop the screens call. `request(count)` tops the pool up to `count` loaded
 * ads; `show(count, from)` shows up to `count` of them one after another, each through its own
 * SDK, waits for each to close, then asks for one more. A show always completes (with true),
 * whatever the ads did: a refused or failed ad is never an error to the caller.
 *
 * A run whose walk ended empty is dropped from the pool: it can never be shown. No ad goes on
 * screen while the app is in the background; such an ad stays in the pool for a later show.
 */
import { logLine } from '../../core/log';
import type { AdContext } from '../ad-context';
import { loadThrough, sdkAdapters, type SdkAdapters } from '../waterfall/sdk-adapters';
import { enabledEntries, walkLogs, WaterfallRun, type WalkRules } from '../waterfall/waterfall-run';

/** A link's plan may ask for any number; more than this at once is never useful. */
export const MAX_INTERSTITIAL_REQUEST = 5;
export const BACKGROUND_LINE = 'full-screen ad not shown: the app is in the background';

export class Interstitials {
  readonly pool: WaterfallRun[] = [];

  private readonly adapters: SdkAdapters;

  constructor(private readonly ctx: AdContext) {
    this.adapters = sdkAdapters(ctx);
  }

  private readonly walk: WalkRules = {
    logs: walkLogs('wfall', { failed: ' failed, switching to next' }),
    loadEntry: (a, run) => {
      const sdk = a.entry.sdkType;
      if (sdk !== 'gma' && sdk !== 'ironsource' && sdk !== 'gravite') return a.report(false);
      loadThrough(this.adapters, this.ctx, sdk, 'interstitial', a, {
        taken: (placement) =>
          this.pool.some((r) => r !== run && r.loaded && r.ad?.handle === placement),
      });
    },
    onLoaded: () => {},
    onEmpty: (run) => this.drop(run),
  };

  private drop(run: WaterfallRun): void {
    const i = this.pool.indexOf(run);
    if (i >= 0) this.pool.splice(i, 1);
  }

  get ready(): WaterfallRun[] {
    return this.pool.filter((r) => r.loaded);
  }

  /** Tops the pool up to `count` loaded interstitials. */
  request(count = 1): void {
    if (!(count >= 1)) return;
    if (!this.ctx.settings.adInterstitial) {
      logLine('Interstitial is not allowed according to firebase remote config');
      return;
    }
    let wanted = Math.min(Math.trunc(count), MAX_INTERSTITIAL_REQUEST);
    const ready = this.ready.length;
    if (ready > 0 && ready >= wanted) {
      logLine(`wfall interstitial request ${wanted} are already loaded ${ready}`);
      return;
    }
    if (ready > 0) wanted -= ready;
    logLine(`wfall Interstitial loading for ${wanted} ads`);
    for (let i = 0; i < wanted; i++) {
      const run = new WaterfallRun(
        enabledEntries(this.ctx.settings.interstitialWaterfall),
        this.walk,
        this.ctx.loadTimeoutMs,
      );
      this.pool.push(run);
      run.start();
    }
  }

  /** Shows up to `count` loaded interstitials, one after another; always completes with true. */
  async show(count = 1, from: string | null = null): Promise<boolean> {
    if (!(count >= 1)) return true;
    this.ctx.pipOff();
    const ready = this.ready.slice(0, Math.trunc(count));
    for (const run of ready) {
      if (!this.ctx.canShowFullScreen()) {
        logLine(BACKGROUND_LINE);
        continue;
      }
      run.loaded = false;
      try {
        await this.showRun(run, from);
      } catch (e) {
        logLine(e);
      }
      this.drop(run);
    }
    this.request(1);
    return true;
  }

  private showRun(run: WaterfallRun, from: string | null): Promise<void> {
    const ad = run.ad;
    run.ad = null;
    if (!ad) {
      logLine('ad is not ready to show');
      return Promise.resolve();
    }
    // Only Ad Manager's interstitials are held to the mid-video switch.
    if (ad.sdk === 'gma' && from === 'midvid' && !this.ctx.settings.adMidVideo) {
      logLine('ad is not allowed in mid video');
      ad.dispose();
      return Promise.resolve();
    }
    return new Promise((resolve) => ad.show({ onOver: resolve }));
  }
}
