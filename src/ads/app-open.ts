/**
 * The app-open step of an incoming link: update the session id, then show an app-open ad,
 * waiting at most "appOpenWaitTime" seconds for one to load, and run the continuation.
 */
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import { updateSessionFromLink } from '../playback/session-id';
import type { AdSettings } from './ad-settings';

export class AppOpenStep {
  private appOpenLoaded = false;
  private showWhenLoaded = false;
  private afterAppOpen: () => void = () => {};

  constructor(private readonly settings: AdSettings) {}

  /** Runs the continuation, then reloads when preloading is on. */
  private afterStep(): void {
    const next = this.afterAppOpen;
    try {
      next();
    } finally {
      if (this.settings.appOpenPreload && this.settings.adAppOpen) this.load();
    }
  }

  /** Loads an app-open ad through its waterfall; refused while app-open ads are off. */
  load(): void {
    if (!this.settings.adAppOpen) {
      logLine('Appopen is not allowed according to firebase remote config');
      this.showWhenLoaded = false;
      this.afterStep();
      return;
    }
    if (this.appOpenLoaded) {
      logLine('Appopen already loaded');
      return;
    }
    // The waterfall walk comes with the ad networks; without them it ends empty at once.
    if (this.showWhenLoaded) {
      this.showWhenLoaded = false;
      this.afterStep();
    }
  }

  show(): void {
    this.appOpenLoaded = false;
    this.afterStep();
  }

  /**
   * Returns a cancel function for the wait timer, so a page that goes away releases it.
   * `onWaitOver` runs when "appOpenWaitTime" elapses.
   */
  forLink(
    link: string,
    continuation: () => void,
    onWaitOver: () => void = continuation,
  ): () => void {
    if (!isOwnSchemeLink(link)) return () => {};
    updateSessionFromLink(link);
    this.afterAppOpen = continuation;
    if (this.appOpenLoaded) {
      this.show();
      return () => {};
    }
    this.showWhenLoaded = true;
    const timer = setTimeout(onWaitOver, this.settings.appOpenWaitTime * 1000);
    this.load();
    return () => clearTimeout(timer);
  }
}
