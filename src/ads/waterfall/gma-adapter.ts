/**
 * The Ad Manager adapter: loads an interstitial, app-open or rewarded ad for a unit and shows it
 * with its paid and impression reports under the kind's label.
 */
import { logLine } from '../../core/log';
import type { GmaFullScreenAd } from '../../platform/ad-vendors';
import type { AdContext } from '../ad-context';
import type { AdSource } from '../ad-vocabulary';
import { reportGamImpression, reportGamPaid, type GamFormat } from '../impression-reports';
import type { FullScreenKind, LoadedAd, ShowHooks } from './loaded-ad';
import type { SdkAdapter } from './waterfall-run';

interface GmaKindTexts {
  loading: string;
  failed: string;
  label: GamFormat;
  showFailed: string;
  dismissed?: string;
  /** Where "<ad> loaded." is logged: when it loads, or when it is about to show. */
  loadedLine: 'load' | 'show' | null;
}

const TEXTS: Record<FullScreenKind, GmaKindTexts> = {
  interstitial: {
    loading: 'Loading Interstitial With Unit : ',
    failed: 'AdManagerInterstitialAd failed to load: ',
    label: 'INT',
    showFailed: 'AdManagerInterstitialAd failed to show: ',
    dismissed: 'AdManagerInterstitialAd ad dismissed',
    loadedLine: 'load',
  },
  appOpen: {
    loading: 'Loading AppOpen With Unit : ',
    failed: 'AppOpenAd failed to load: ',
    label: 'appopen',
    showFailed: 'AppOpenAd failed to show: ',
    loadedLine: null,
  },
  rewarded: {
    loading: 'Loading Rewarded With Unit : ',
    failed: 'RewardedAd failed to load: ',
    label: 'Reward',
    showFailed: 'RewardedAd failed to show: ',
    loadedLine: 'show',
  },
};

function loadedGma(
  ctx: AdContext,
  kind: FullScreenKind,
  ad: GmaFullScreenAd,
  source: AdSource,
): LoadedAd {
  const texts = TEXTS[kind];
  const { report } = ctx;
  return {
    sdk: 'gma',
    source,
    handle: ad,
    isReady: () => true,
    dispose: () => ad.dispose(),
    show: ({ onOver, onShown }: ShowHooks) => {
      if (texts.loadedLine === 'show') logLine(`${String(ad)} loaded.`);
      const over = (a: GmaFullScreenAd) => {
        a.dispose();
        onOver();
      };
      ad.onPaidEvent = (_a, micros, _precision, currency) =>
        reportGamPaid(report, texts.label, source, micros, currency);
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => onShown?.(),
        onAdImpression: () => reportGamImpression(report, texts.label, source),
        onAdDismissedFullScreenContent: (a) => {
          if (texts.dismissed) logLine(texts.dismissed);
          over(a);
        },
        onAdFailedToShowFullScreenContent: (a, error) => {
          logLine(texts.showFailed + String(error));
          over(a);
        },
      };
      // A rewarded ad is shown with a reward listener; the reward itself is not used.
      if (kind === 'rewarded') ad.show(() => {});
      else ad.show();
    },
  };
}

export const gmaAdapter = (ctx: AdContext): SdkAdapter => ({
  load(kind, unit, a) {
    const texts = TEXTS[kind];
    logLine(texts.loading + unit);
    const callback = {
      onAdLoaded: (ad: GmaFullScreenAd) => {
        if (!a.current) return ad.dispose();
        if (texts.loadedLine === 'load') logLine(`${String(ad)} loaded.`);
        a.succeed(loadedGma(ctx, kind, ad, a.entry.source));
      },
      onAdFailedToLoad: (error: unknown) => {
        logLine(texts.failed + String(error));
        a.report(false);
      },
    };
    try {
      if (kind === 'interstitial') ctx.gma.loadInterstitial(unit, callback);
      else if (kind === 'appOpen') ctx.gma.loadAppOpen(unit, callback);
      else ctx.gma.loadRewarded(unit, callback);
    } catch (e) {
      // A load that throws at once counts as a failed source.
      callback.onAdFailedToLoad(e);
    }
  },
});
