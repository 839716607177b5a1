/**
 * Rewarded ads and their gate. `showRewarded(onDone)` refuses while rewarded ads are off or the
 * last attempt ("lastRewardAd" in "user_settings") is more recent than "ad_rewarded_frequency";
 * otherwise it stores the attempt's time, walks the rewarded waterfall and shows the first ad
 * that loads at once. `onDone` runs exactly once per call: when the ad is over, when none could
 * be shown, or at once when refused. A call while another rewarded flow is under way does not
 * start a second one: its `onDone` runs at once.
 */
import { logLine } from '../../core/log';
import type { KeyValueStore } from '../../store/key-value-store';
import type { AdContext } from '../ad-context';
import { GMA_SOURCES } from '../waterfall/loaded-ad';
import { loadThrough, sdkAdapters, type SdkAdapters } from '../waterfall/sdk-adapters';
import { BACKGROUND_LINE } from './interstitials';
import {
  enabledEntries,
  walkLogs,
  sourceText,
  WaterfallRun,
  type WalkRules,
} from '../waterfall/waterfall-run';

export const REWARD_BOX = 'user_settings';
export const LAST_REWARD_KEY = 'lastRewardAd';

export type RewardStore = Pick<KeyValueStore, 'get' | 'put'>;

export class RewardedAds {
  private inFlow = false;
  private readonly adapters: SdkAdapters;

  constructor(
    private readonly ctx: AdContext,
    private readonly store: RewardStore | null,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {
    this.adapters = sdkAdapters(ctx);
  }

  showRewarded(onDone: () => void): void {
    if (!this.ctx.settings.adRewarded) {
      onDone();
      logLine('Rewarded is not allowed according to firebase remote config');
      return;
    }
    if (this.inFlow) {
      logLine('Rewarded : another rewarded ad is under way');
      onDone();
      return;
    }
    this.inFlow = true;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      this.inFlow = false;
      try {
        onDone();
      } catch (e) {
        logLine(e);
      }
    };
    void this.gate().then(
      (open) => (open ? this.loadRewarded(done) : done()),
      (e: unknown) => {
        logLine(e);
        done();
      },
    );
  }

  /** Whether the interval allows an attempt now; stores the attempt's time when it does. */
  private async gate(): Promise<boolean> {
    const last = this.store
      ? await this.store.get(REWARD_BOX, LAST_REWARD_KEY).catch((e: unknown) => (logLine(e), null))
      : null;
    const now = this.now();
    if (typeof last === 'number' && now - last < this.ctx.settings.adRewardedFrequency) {
      logLine('Rewarded : Less time gape');
      return false;
    }
    await this.store?.put(REWARD_BOX, LAST_REWARD_KEY, now).catch((e: unknown) => logLine(e));
    this.ctx.pipOff();
    return true;
  }

  /** Walks the rewarded waterfall and shows the first ad that loads; `onDone` when it is over. */
  loadRewarded(onDone: () => void): void {
    const entries = enabledEntries(this.ctx.settings.rewardedWaterfall);
    const first = entries.at(0);
    if (first) logLine('wfallRewarded ' + sourceText(first.source));
    const walk: WalkRules = {
      logs: walkLogs('wfallRewarded'),
      loadEntry: (a) => {
        const sdk = a.entry.sdkType;
        if (sdk === 'gma' && !GMA_SOURCES.has(a.entry.source)) return 'stop';
        if (sdk !== 'gma' && sdk !== 'ironsource' && sdk !== 'gravite') {
          logLine('not find suitable config switching to next if available');
          return a.report(false);
        }
        loadThrough(this.adapters, this.ctx, sdk, 'rewarded', a);
      },
      onLoaded: (run) => this.showLoaded(run, onDone),
      onEmpty: () => onDone(),
    };
    new WaterfallRun(entries, walk, this.ctx.loadTimeoutMs).start();
  }

  private showLoaded(run: WaterfallRun, onDone: () => void): void {
    const ad = run.ad;
    run.ad = null;
    if (!this.ctx.canShowFullScreen()) {
      logLine(BACKGROUND_LINE);
      ad?.dispose();
      return onDone();
    }
    if (!ad) return onDone();
    ad.show({ onOver: onDone });
  }
}
