/**
 * The AATKit adapter. A placement that already has an ad loads at once; otherwise it reloads
 * until it says "have ad" or "no ad". No placement at all is a failed source.
 *
 * A placement of one name is one ad: when `taken` says another run already holds its ad, this
 * try fails, so the walk fills this run from another source instead of counting that ad twice.
 */
import { logLine } from '../../core/log';
import type { AATKitPlacement } from '../../platform/ad-vendors';
import type { AdContext } from '../ad-context';
import {
  reportGraviteAppOpenLoaded,
  reportGraviteImpression,
  type GraviteFormat,
} from '../impression-reports';
import type { FullScreenKind, LoadedAd } from './loaded-ad';
import type { SdkAdapter } from './waterfall-run';

export const PLACEMENT_TAKEN_LINE = 'gravite placement already holds a pooled ad ';

const LABEL: Record<FullScreenKind, GraviteFormat> = {
  interstitial: 'Int',
  appOpen: 'AppOpen',
  rewarded: 'rewarded',
};

function placementFor(ctx: AdContext, kind: FullScreenKind, name: string): AATKitPlacement | null {
  try {
    if (kind === 'interstitial') return ctx.aatkit.createFullscreenPlacement(name);
    if (kind === 'appOpen') return ctx.aatkit.createAppOpenAdPlacement(name);
    return ctx.aatkit.createRewardedVideoPlacement(name);
  } catch (e) {
    logLine(e);
    return null;
  }
}

function loadedAATKit(ctx: AdContext, kind: FullScreenKind, placement: AATKitPlacement): LoadedAd {
  return {
    sdk: 'gravite',
    source: 'gravite',
    handle: placement,
    isReady: () => placement.hasAd(),
    dispose: () => {},
    show: ({ onOver }) => {
      if (!placement.hasAd()) return onOver();
      const remove = placement.addListener({
        impression: (_p, impression) =>
          reportGraviteImpression(ctx.report, LABEL[kind], impression),
        resumeAfterAd: () => {
          remove();
          onOver();
        },
      });
      if (!placement.show()) {
        remove();
        return onOver();
      }
      // Counted when the ad is on screen, never for a fill nobody saw (the app in the background).
      if (kind === 'appOpen') reportGraviteAppOpenLoaded(ctx.report);
    },
  };
}

export const aatkitAdapter = (ctx: AdContext): SdkAdapter => ({
  load(kind, unit, a, rules = {}) {
    const placement = placementFor(ctx, kind, unit);
    if (!placement) return a.report(false);
    const succeed = () => {
      if (rules.taken?.(placement)) {
        logLine(PLACEMENT_TAKEN_LINE + placement.name);
        return a.report(false);
      }
      placement.stopAutoReload();
      a.succeed(loadedAATKit(ctx, kind, placement));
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
  },
});
