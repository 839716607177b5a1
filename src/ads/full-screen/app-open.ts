/**
 * App-open ads: the process-wide walk of the app-open waterfall, the loaded ad, and the
 * app-open step of an incoming link. The link's step updates the session id, shows a loaded ad
 * or starts a walk with the show waiting for it, and runs the caller's continuation when the ad
 * is over, when the walk ends empty, or when app-open ads are off. The caller's wait of
 * "appOpenWaitTime" seconds always runs, so a show that never happens (no ad after all, the app
 * in the background) cannot keep the caller waiting; an ad that loads later still shows.
 */
import { isOwnSchemeLink } from '../../core/app-scheme';
import { logLine } from '../../core/log';
import type { AdContext } from '../ad-context';
import type { AdSource } from '../ad-vocabulary';
import { GMA_SOURCES } from '../waterfall/loaded-ad';
import { loadThrough, sdkAdapters, type SdkAdapters } from '../waterfall/sdk-adapters';
import {
  enabledEntries,
  walkLogs,
  sourceText,
  WaterfallRun,
  type WalkRules,
} from '../waterfall/waterfall-run';

const noop = () => {};

export class AppOpenAds {
  appOpenLoaded = false;
  appOpenSource: AdSource | null = null;
  appOpenShowing = false;
  showWhenLoaded = false;
  private afterAppOpen: () => void = noop;
  private run: WaterfallRun | null = null;

  private readonly adapters: SdkAdapters;

  constructor(private readonly ctx: AdContext) {
    this.adapters = sdkAdapters(ctx);
  }

  private readonly walk: WalkRules = {
    logs: walkLogs('wfall AppOpen'),
    loadEntry: (a) => {
      const sdk = GMA_SOURCES.has(a.entry.source)
        ? 'gma'
        : a.entry.source === 'gravite'
          ? 'gravite'
          : null;
      if (!sdk) return 'stop';
      loadThrough(this.adapters, this.ctx, sdk, 'appOpen', a);
    },
    onLoaded: (run) => {
      this.appOpenLoaded = true;
      this.appOpenSource = run.loadedSource;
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
    const first = entries.at(0);
    if (first) logLine('wfall AppOpen first ' + sourceText(first.source));
    this.run = new WaterfallRun(entries, this.walk, this.ctx.loadTimeoutMs);
    this.run.start();
  }

  /** Shows the loaded app-open ad if the rules let it; the loaded flag is cleared either way. */
  showAppOpen(): void {
    if (!this.appOpenLoaded) return;
    this.appOpenLoaded = false;
    const ad = this.run?.ad ?? null;
    if (this.run) this.run.ad = null;
    if (!ad) return logLine('AppOpen show ad appopen but not available');
    if (!ad.isReady()) return;
    if (this.appOpenShowing) return logLine('AppOpen show ad while already showing an ad.');
    if (!this.foreground()) return logLine('AppOpen : app is not foreground');
    ad.show({
      onShown: () => (this.appOpenShowing = true),
      onOver: () => {
        this.appOpenShowing = false;
        this.afterStep();
      },
    });
  }

  private foreground(): boolean {
    return this.ctx.gma.appState.state === 'foreground' && this.ctx.canShowFullScreen();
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
    this.ctx.session.updateFromLink(link);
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
