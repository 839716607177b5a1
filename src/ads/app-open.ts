/**
 * The app-open step of an incoming link: update the session id, then show an app-open ad,
 * waiting at most "appOpenWaitTime" seconds for one to load, and run the continuation.
 */
import { logLine } from '../core/log';
import { updateSessionFromLink } from '../playback/session-id';
import { adSwitches } from './ad-switches';

interface AppOpenState {
  appOpenLoaded: boolean;
  showWhenLoaded: boolean;
  afterAppOpen: () => void;
}

const state: AppOpenState = { appOpenLoaded: false, showWhenLoaded: false, afterAppOpen: () => {} };

/** Runs the continuation, then reloads when preloading is on. */
function afterAppOpenStep(): void {
  const next = state.afterAppOpen;
  try {
    next();
  } finally {
    if (adSwitches.appOpenPreload && adSwitches.adAppOpen) loadAppOpen();
  }
}

/** Loads an app-open ad through its waterfall; refused while app-open ads are off. */
export function loadAppOpen(): void {
  if (!adSwitches.adAppOpen) {
    logLine('Appopen is not allowed according to firebase remote config');
    state.showWhenLoaded = false;
    afterAppOpenStep();
    return;
  }
  if (state.appOpenLoaded) {
    logLine('Appopen already loaded');
    return;
  }
  // The waterfall walk comes with the ad networks; without them it ends empty at once.
  if (state.showWhenLoaded) {
    state.showWhenLoaded = false;
    afterAppOpenStep();
  }
}

export function showAppOpen(): void {
  state.appOpenLoaded = false;
  afterAppOpenStep();
}

/**
 * Returns a cancel function for the wait timer, so a page that goes away releases it.
 * `onWaitOver` runs when "appOpenWaitTime" elapses.
 */
export function handleDeepLinkAppOpen(
  link: string,
  continuation: () => void,
  onWaitOver: () => void = continuation,
): () => void {
  if (!link.includes('zentora')) return () => {};
  updateSessionFromLink(link);
  state.afterAppOpen = continuation;
  if (state.appOpenLoaded) {
    showAppOpen();
    return () => {};
  }
  state.showWhenLoaded = true;
  const timer = setTimeout(onWaitOver, adSwitches.appOpenWaitTime * 1000);
  loadAppOpen();
  return () => clearTimeout(timer);
}
