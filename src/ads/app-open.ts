/**
 * App-open ads: the process-wide walk of the app-open waterfall, the loaded ad, and the
 * app-open step of an incoming link. The link's step updates the session id, shows a loaded ad
 * or starts a walk with the show waiting for it, and runs the caller's continuation when the ad
 * is over, when the walk ends empty, or when app-open ads are off. The caller's wait of
 * "appOpenWaitTime" seconds always runs, so a show that never happens (no ad after all, the app
 * in the background) cannot keep the caller waiting; an ad that loads later still shows.
 */
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import type { AATKitPlacement } from '../platform/vendors/aatkit-sdk';
import type { GmaFullScreenAd } from '../platform/vendors/ad-manager-sdk';
import { updateSessionFromLink } from '../core/session-id';
import type { AdContext } from './ad-context';
import type { AdSource } from './ad-vocabulary';
import {
  reportGamImpression,
  reportGamPaid,
  reportGraviteAppOpenLoaded,
  reportGraviteImpression,
} from './impression-reports';
import { GMA_SOURCES, loadAATKit, loadGma } from './load-steps';
import {
  enabledEntries,
  FAILED_SWITCHING,
  sourceText,
  WaterfallRun,
  type WalkRules,
} from './waterfall-run';

const noop = () => {};

export class AppOpenAds {
  appOpenLoaded = false;
  appOpenSource: AdSource | null = null;
  appOpenShowing = false;
  showWhenLoaded = false;
  private ad: GmaFullScreenAd | null = null;
  private placement: AATKitPlacement | null = null;
  private afterAppOpen: () => void = noop;
  private run: WaterfallRun | null = null;

  constructor(private readonly ctx: AdContext) {}

  private readonly walk: WalkRules = {
    logs: {
      load: 'wfall AppOpen load ',
      status: 'wfall AppOpen adStatus ',
      priority: 'wfall AppOpen current priority ',
      failed: FAILED_SWITCHING,
      timedOut: 'wfall AppOpen load timed out ',
    },
    loadEntry: (a, run) => {
      if (GMA_SOURCES.has(a.entry.source)) return loadGma(this.ctx, 'appOpen', a, run);
      if (a.entry.source === 'gravite') return loadAATKit(this.ctx, 'appOpen', a, run);
      return 'stop';
    },
    onLoaded: (run) => {
      this.appOpenLoaded = true;
      this.appOpenSource = run.loadedSource;
      this.ad = run.gmaAd;
      this.placement = run.aatkitPlacement;
      if (this.showWhenLoaded) {
        this.showWhenLoaded = false;
        this.showAppOpen();
      }
    },
    onEmpty: () => {
      if (!this.showWhenLoaded) return;
      this.showWhenLoaded = false;
      this.afterStep();
    },
  };

  /** Runs the caller's continuation (once), then preloads the next ad when asked to. */
  private afterStep(): void {
    const next = this.afterAppOpen;
    this.afterAppOpen = noop;
    try {
      next();
    } finally {
      // With app-open ads off a reload would be refused and run this step again, without end.
      if (this.ctx.settings.appOpenPreload && this.ctx.settings.adAppOpen) this.loadAppOpen();
    }
  }

  /** Starts the app-open walk unless an ad is loaded (or a walk is under way). */
  loadAppOpen(): void {
    this.ctx.gma.appState.startListening();
    if (!this.ctx.settings.adAppOpen) {
      logLine('Appopen is not allowed according to firebase remote config');
      this.showWhenLoaded = false;
      this.afterStep();
      return;
    }
    if (this.appOpenLoaded) {
      logLine('Appopen already loaded');
      return;
    }
    if (this.run && !this.run.closed) return;
    if (this.run) logLine('wfall AppOpen stream closed restarting');
    const entries = enabledEntries(this.ctx.settings.appOpenWaterfall);
    if (entries.length > 0) logLine('wfall AppOpen first ' + sourceText(entries[0].source));
    this.run = new WaterfallRun(entries, this.walk, this.ctx.loadTimeoutMs);
    this.run.start();
  }

  /** Shows the loaded app-open ad if the rules let it; the loaded flag is cleared either way. */
  showAppOpen(): void {
    if (!this.appOpenLoaded) return;
    this.appOpenLoaded = false;
    if (this.appOpenSource === 'gravite') this.showAATKit();
    else this.showGma();
  }

  private foreground(): boolean {
    return this.ctx.gma.appState.state === 'foreground' && this.ctx.canShowFullScreen();
  }

  private showAATKit(): void {
    const placement = this.placement;
    this.placement = null;
    if (!placement?.hasAd()) return;
    if (!this.foreground()) {
      logLine('AppOpen : app is not foreground');
      return;
    }
    const remove = placement.addListener({
      impression: (_p, impression) =>
        reportGraviteImpression(this.ctx.report, 'AppOpen', impression),
      resumeAfterAd: () => {
        remove();
        this.afterStep();
      },
    });
    if (!placement.show()) {
      remove();
      this.afterStep();
      return;
    }
    // Counted when the ad is on screen, never for a fill nobody saw (the app in the background).
    reportGraviteAppOpenLoaded(this.ctx.report);
  }

  private showGma(): void {
    const ad = this.ad;
    if (!ad) return logLine('AppOpen show ad appopen but not available');
    if (this.appOpenShowing) return logLine('AppOpen show ad while already showing an ad.');
    if (!this.foreground()) return logLine('AppOpen : app is not foreground');
    const source = this.appOpenSource ?? 'vdo';
    const { report } = this.ctx;
    const over = (a: GmaFullScreenAd) => {
      this.appOpenShowing = false;
      a.dispose();
      if (this.ad === a) this.ad = null;
      this.afterStep();
    };
    ad.onPaidEvent = (_a, micros, _p, currency) =>
      reportGamPaid(report, 'appopen', source, micros, currency);
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => (this.appOpenShowing = true),
      onAdImpression: () => reportGamImpression(report, 'appopen', source),
      onAdDismissedFullScreenContent: over,
      onAdFailedToShowFullScreenContent: (a, error) => {
        logLine('AppOpenAd failed to show: ' + String(error));
        over(a);
      },
    };
    ad.show();
  }

  /**
   * The app-open step of an incoming link. `onWaitOver` runs when "appOpenWaitTime" elapses;
   * returns the cancel of that wait, for a page that goes away.
   */
  handleDeepLinkAppOpen(
    link: string,
    continuation: () => void,
    onWaitOver: () => void = continuation,
  ): () => void {
    if (!isOwnSchemeLink(link)) return noop;
    updateSessionFromLink(link);
    this.afterAppOpen = continuation;
    const wait = Math.max(0, this.ctx.settings.appOpenWaitTime) * 1000;
    const timer = setTimeout(onWaitOver, wait);
    if (this.appOpenLoaded) {
      this.showAppOpen();
    } else {
      this.showWhenLoaded = true;
      this.loadAppOpen();
    }
    return () => clearTimeout(timer);
  }
}
