/**
 * The banner's per-SDK load steps. An Ad Manager entry loads a banner for the view's sizes
 * (the previous one disposed first); a LevelPlay or AATKit entry raises the view's flag for that
 * network's banner and loads its platform view, whose callbacks report the try. A banner's load
 * error is also reported to analytics as "wf_load_error"; its impression and paid value are
 * reported when the view first draws it (LevelPlay's through the SDK's impression-data listener).
 */
import { runInAction } from 'mobx';
import { logLine } from '../../core/log';
import type { AdManagerBannerAd } from '../../platform/ad-vendors';
import { LEVELPLAY_BANNER } from '../../platform/ad-vendors';
import type { AdContext } from '../ad-context';
import type { AATKitBannerPlacement, LevelPlayBannerAdView } from '../../platform/ad-vendors';
import type { AdSize } from '../../platform/ad-vendors';
import type { AdUnitKind } from '../ad-vocabulary';
import { reportGamImpression, reportGamPaid, reportGraviteImpression } from '../impression-reports';
import { GMA_SOURCES, NOT_INITIALIZED_LINE } from '../waterfall/loaded-ad';
import { unitOf } from '../waterfall/sdk-adapters';
import { sourceText, type Attempt } from '../waterfall/waterfall-run';

/** What a step needs of the banner view it loads for. */
export interface BannerTarget {
  readonly sizes: AdSize[];
  readonly kind: AdUnitKind;
  gmaBanner: AdManagerBannerAd | null;
  levelPlayView: LevelPlayBannerAdView | null;
  levelPlayCollapsed: boolean;
  aatkitBanner: AATKitBannerPlacement | null;
  setFlags(flags: { levelPlay?: boolean; aatkit?: boolean }): void;
}

export function bannerStep(ctx: AdContext, view: BannerTarget, a: Attempt): void | 'stop' {
  switch (a.entry.sdkType) {
    case 'gma':
      if (!GMA_SOURCES.has(a.entry.source)) return 'stop';
      return loadGmaBanner(ctx, view, a);
    case 'ironsource':
      view.setFlags({ levelPlay: true });
      return loadLevelPlayBanner(ctx, view, a);
    case 'gravite':
      view.setFlags({ aatkit: true });
      return loadAATKitBanner(ctx, view, a);
    default:
      logLine('not find suitable config switching to next if available');
      return a.report(false);
  }
}

function loadGmaBanner(ctx: AdContext, view: BannerTarget, a: Attempt): void {
  const source = a.entry.source;
  view.gmaBanner?.dispose();
  const unit = unitOf(ctx, source, 'banner');
  logLine('Loading Banner With Unit : ' + unit);
  let won = false;
  const banner = ctx.gma.createBannerAd(unit, view.sizes, {
    onAdLoaded: () => {
      won = a.current;
      a.report(true);
    },
    onAdFailedToLoad: (ad, error) => {
      logLine('AdManagerBannerAd failed to load: ' + error.message);
      ctx.loadError(sourceText(source), String(error.code));
      ad.dispose();
      a.report(false);
    },
    onAdImpression: () => reportGamImpression(ctx.report, 'Banner', source),
    onPaidEvent: (_ad, micros, _precision, currency) =>
      reportGamPaid(ctx.report, 'Banner', source, micros, currency),
  });
  setBanner(view, { gmaBanner: banner });
  // A banner that loads after its try timed out must not be drawn in place of the winner.
  a.onOver(() => {
    if (!won) banner.dispose();
  });
  banner.load();
}

function loadLevelPlayBanner(ctx: AdContext, view: BannerTarget, a: Attempt): void {
  if (!ctx.settings.adBannerIrnsrc) {
    // No platform view is made, so no answer could ever come: the entry fails now rather than
    // holding the slot (and a screen waiting on it) until its time-out.
    logLine('Ironsource Ad Is not allowed as per config config');
    return a.report(false);
  }
  if (!ctx.flags.levelPlayReady) {
    logLine(NOT_INITIALIZED_LINE);
    return a.report(false);
  }
  view.levelPlayView?.destroy();
  const collapse = () => setBanner(view, { levelPlayCollapsed: true });
  const banner = ctx.levelPlay.createBannerAdView(
    unitOf(ctx, 'ironsource', 'banner'),
    LEVELPLAY_BANNER,
    {
      onAdLoaded: (info) => {
        logLine('Banner Ad View - onAdLoaded: ' + String(info));
        a.report(true);
      },
      onAdLoadFailed: (error) => {
        logLine('Banner Ad View - onAdLoadFailed: ' + String(error));
        collapse();
        a.report(false);
      },
      onAdDisplayFailed: (info, error) => {
        logLine(
          'Banner Ad View - onAdDisplayFailed: adInfo - ' +
            String(info) +
            ', error - ' +
            String(error),
        );
        collapse();
      },
    },
  );
  setBanner(view, { levelPlayView: banner, levelPlayCollapsed: false });
  banner.loadAd();
}

function loadAATKitBanner(ctx: AdContext, view: BannerTarget, a: Attempt): void {
  const size = view.sizes[0] ?? { width: 320, height: 50 };
  let placement: ReturnType<AdContext['aatkit']['createInlinePlacement']> = null;
  try {
    placement = ctx.aatkit.createInlinePlacement(unitOf(ctx, 'gravite', view.kind), size);
  } catch (e) {
    logLine(e);
  }
  if (!placement) return a.report(false);
  placement.addListener({
    haveAd: () => {
      logLine('gravite banner ad loaded');
      a.report(true);
    },
    noAd: () => {
      logLine('gravite banner ad no ad');
      a.report(false);
    },
    impression: (_p, impression) => reportGraviteImpression(ctx.report, 'Banner', impression),
  });
  setBanner(view, { aatkitBanner: placement });
  placement.reload();
}

function setBanner(view: BannerTarget, fields: Partial<BannerTarget>): void {
  runInAction(() => Object.assign(view, fields));
}
