/**
 * The LevelPlay adapter: a new interstitial ad object per load, and the app run's one rewarded
 * ad object (LevelPlay keeps one per unit). Before LevelPlay's start no ad object is made, so no
 * answer could ever come: such a try fails at once rather than holding the walk until its
 * time-out.
 */
import { logLine } from '../../core/log';
import type { LevelPlayInterstitialAd, LevelPlayRewardedAd } from '../../platform/ad-vendors';
import type { AdContext } from '../ad-context';
import { NOT_INITIALIZED_LINE, type FullScreenKind, type LoadedAd } from './loaded-ad';
import type { SdkAdapter } from './waterfall-run';

type LevelPlayAd = LevelPlayInterstitialAd | LevelPlayRewardedAd;

interface LevelPlayKindTexts {
  loaded: string | null;
  loadFailed: string | null;
  notReady: string | null;
  closed: string | null;
  showFailed: string;
}

const TEXTS: Record<Exclude<FullScreenKind, 'appOpen'>, LevelPlayKindTexts> = {
  interstitial: {
    loaded: 'Load Complete Ironsource Interstitial',
    loadFailed: 'Load failed Ironsource Interstitial',
    notReady: 'Ironsource Interstitial not ready to show',
    closed: 'Ad closed Ironsource Interstitial',
    showFailed: 'Ad show failed Ironsource Interstitial: ',
  },
  rewarded: {
    loaded: 'ad ready rewarded ironsource',
    loadFailed: null,
    notReady: null,
    closed: null,
    showFailed: 'Rewarded show failed ironsource: ',
  },
};

const rewardedAds = new WeakMap<AdContext['levelPlay'], LevelPlayRewardedAd>();

function rewardedAd(ctx: AdContext, unit: string): LevelPlayRewardedAd {
  let ad = rewardedAds.get(ctx.levelPlay);
  if (!ad) {
    ad = ctx.levelPlay.createRewardedAd(unit);
    rewardedAds.set(ctx.levelPlay, ad);
  }
  return ad;
}

function loadedLevelPlay(ad: LevelPlayAd, texts: LevelPlayKindTexts): LoadedAd {
  return {
    sdk: 'ironsource',
    source: 'ironsource',
    handle: ad,
    isReady: () => ad.isAdReady(),
    dispose: () => {},
    show: ({ onOver }) => {
      // Not ready now means no close will ever come: the ad is over at once.
      if (!ad.isAdReady()) {
        if (texts.notReady) logLine(texts.notReady);
        return onOver();
      }
      ad.setListener({
        onAdClosed: () => {
          if (texts.closed) logLine(texts.closed);
          onOver();
        },
        onAdDisplayFailed: (error) => {
          logLine(texts.showFailed + String(error));
          onOver();
        },
      });
      ad.showAd('');
    },
  };
}

export const levelPlayAdapter = (ctx: AdContext): SdkAdapter => ({
  load(kind, unit, a) {
    if (kind === 'appOpen' || !ctx.flags.levelPlayReady) {
      if (kind !== 'appOpen') logLine(NOT_INITIALIZED_LINE);
      return a.report(false);
    }
    const texts = TEXTS[kind];
    const ad =
      kind === 'rewarded' ? rewardedAd(ctx, unit) : ctx.levelPlay.createInterstitialAd(unit);
    ad.setListener({
      onAdLoaded: () => {
        if (!a.current) return;
        if (texts.loaded) logLine(texts.loaded);
        a.succeed(loadedLevelPlay(ad, texts));
      },
      onAdLoadFailed: () => {
        if (texts.loadFailed) logLine(texts.loadFailed);
        a.report(false);
      },
    });
    ad.loadAd();
  },
});
