/**
 * The remote ad switches the screens consult. Until remote configuration has been fetched (or
 * when it cannot be), every ad format is off: screens then take their "no ad" path at once,
 * exactly as when remote configuration switches the ads off.
 */
import { makeAutoObservable } from 'mobx';

export class AdSwitches {
  adAppOpen = false;
  adInterstitial = false;
  adBanner = false;
  adRewarded = false;
  adVast = false;
  /** Seconds the deep-link screen waits for an app-open ad. */
  appOpenWaitTime = 5;
  appOpenPreload = false;
  bannerPreloadForVideo = false;

  constructor() {
    makeAutoObservable(this);
  }
}
