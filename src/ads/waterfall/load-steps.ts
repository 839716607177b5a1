/**
 * The per-SDK load steps of the full-screen formats: how one waterfall entry is loaded through
 * Ad Manager, LevelPlay or AATKit for an interstitial, an app-open or a rewarded ad, with the
 * log lines of each step. A step reports the try's outcome once; what it loaded is kept in the
 * run's adapter slot for the showing rules. An entry whose source has no unit for the format
 * fails like a source without fill (the SDK refuses an empty unit).
 */
import { logLine } from '../../core/log';
import type { AATKitPlacement } from '../../platform/vendors/aatkit-sdk';
import { LevelPlayInterstitialAd, LevelPlayRewardedAd } from '../../platform/vendors/levelplay-sdk';
import type { AdContext } from '../ad-context';
import type { AdSource, AdUnitKind } from '../ad-vocabulary';
import type { Attempt, WaterfallRun } from './waterfall-run';

export const NOT_INITIALIZED_LINE = 'Ironsource SDK not initialized';

/** Sources served by Ad Manager. */
export const GMA_SOURCES: ReadonlySet<AdSource> = new Set(['momagic', 'vdo', 'visualads']);

export const unitOf = (ctx: AdContext, source: AdSource, kind: AdUnitKind): string =>
  ctx.settings.unitsFor(source).get(kind) ?? '';

type GmaFormat = 'interstitial' | 'appOpen' | 'rewarded';

const GMA_LOG: Record<GmaFormat, { loading: string; failed: string }> = {
  interstitial: {
    loading: 'Loading Interstitial With Unit : ',
    failed: 'AdManagerInterstitialAd failed to load: ',
  },
  appOpen: { loading: 'Loading AppOpen With Unit : ', failed: 'AppOpenAd failed to load: ' },
  rewarded: { loading: 'Loading Rewarded With Unit : ', failed: 'RewardedAd failed to load: ' },
};

export function loadGma(ctx: AdContext, format: GmaFormat, a: Attempt, run: WaterfallRun): void {
  const unit = unitOf(ctx, a.entry.source, format);
  const logs = GMA_LOG[format];
  logLine(logs.loading + unit);
  const callback = {
    onAdLoaded: (ad: NonNullable<WaterfallRun['gmaAd']>) => {
      if (!a.current) return ad.dispose();
      if (format === 'interstitial') logLine(`${String(ad)} loaded.`);
      run.gmaAd = ad;
      a.report(true);
    },
    onAdFailedToLoad: (error: unknown) => {
      logLine(logs.failed + String(error));
      a.report(false);
    },
  };
  try {
    if (format === 'interstitial') ctx.gma.loadInterstitial(unit, callback);
    else if (format === 'appOpen') ctx.gma.loadAppOpen(unit, callback);
    else ctx.gma.loadRewarded(unit, callback);
  } catch (e) {
    // A load that throws at once counts as a failed source.
    callback.onAdFailedToLoad(e);
  }
}

export function loadLevelPlayInterstitial(ctx: AdContext, a: Attempt, run: WaterfallRun): void {
  if (!ctx.flags.levelPlayReady) {
    // No ad object is made, so no answer could ever come: fail now, as the other formats do,
    // rather than holding the walk until its time-out.
    logLine(NOT_INITIALIZED_LINE);
    return a.report(false);
  }
  const ad = new LevelPlayInterstitialAd(ctx.levelPlay, unitOf(ctx, 'ironsource', 'interstitial'));
  run.levelPlayAd = ad;
  ad.setListener({
    onAdLoaded: () => {
      logLine('Load Complete Ironsource Interstitial');
      a.report(true);
    },
    onAdLoadFailed: () => {
      logLine('Load failed Ironsource Interstitial');
      a.report(false);
    },
  });
  ad.loadAd();
}

/** The rewarded ad of LevelPlay, made once per app run. */
const rewardedAds = new WeakMap<AdContext['levelPlay'], LevelPlayRewardedAd>();

export function levelPlayRewarded(ctx: AdContext): LevelPlayRewardedAd {
  let ad = rewardedAds.get(ctx.levelPlay);
  if (!ad) {
    ad = new LevelPlayRewardedAd(ctx.levelPlay, unitOf(ctx, 'ironsource', 'rewarded'));
    rewardedAds.set(ctx.levelPlay, ad);
  }
  return ad;
}

export function loadLevelPlayRewarded(ctx: AdContext, a: Attempt, onReady: () => void): void {
  if (!ctx.flags.levelPlayReady) {
    logLine(NOT_INITIALIZED_LINE);
    a.report(false);
    return;
  }
  const ad = levelPlayRewarded(ctx);
  ad.setListener({
    onAdLoaded: () => {
      if (!a.current) return;
      logLine('ad ready rewarded ironsource');
      a.report(true);
      onReady();
    },
    onAdLoadFailed: () => a.report(false),
  });
  ad.loadAd();
}

type AATKitFormat = 'interstitial' | 'appOpen' | 'rewarded';

function aatkitPlacement(ctx: AdContext, format: AATKitFormat): AATKitPlacement | null {
  const name = unitOf(ctx, 'gravite', format);
  try {
    if (format === 'interstitial') return ctx.aatkit.createFullscreenPlacement(name);
    if (format === 'appOpen') return ctx.aatkit.createAppOpenAdPlacement(name);
    return ctx.aatkit.createRewardedVideoPlacement(name);
  } catch (e) {
    logLine(e);
    return null;
  }
}

export const PLACEMENT_TAKEN_LINE = 'gravite placement already holds a pooled ad ';

/**
 * The AATKit step: a placement that already has an ad succeeds at once; otherwise it reloads
 * until it says "have ad" or "no ad". No placement at all is a failed source.
 *
 * A placement of one name is one ad: when `taken` says another run already holds its ad, this
 * try fails, so the walk fills this run from another source instead of counting that ad twice.
 */
export function loadAATKit(
  ctx: AdContext,
  format: AATKitFormat,
  a: Attempt,
  run: WaterfallRun,
  taken: (placement: AATKitPlacement) => boolean = () => false,
): void {
  const placement = aatkitPlacement(ctx, format);
  if (!placement) return a.report(false);
  const succeed = () => {
    if (taken(placement)) {
      logLine(PLACEMENT_TAKEN_LINE + placement.name);
      return a.report(false);
    }
    run.aatkitPlacement = placement;
    placement.stopAutoReload();
    a.report(true);
  };
  if (placement.hasAd()) return succeed();
  const remove = placement.addListener({
    haveAd: () => {
      remove();
      if (a.current) succeed();
    },
    noAd: () => {
      remove();
      if (!a.current) return;
      placement.stopAutoReload();
      a.report(false);
    },
  });
  a.onOver(() => {
    remove();
    if (!placement.hasAd()) placement.stopAutoReload();
  });
  placement.startAutoReload();
}
