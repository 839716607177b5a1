/**
 * `AdSettings`: the ad settings every format reads at the moment it acts — the switches, waits
 * and frequencies, the four waterfalls, the ad-code table and the two VAST tags. They start as
 * the built-ins (the build's choices, `BuildSettings.ads`) and are replaced each time
 * remote values are applied (`applyRemoteValues`). One object per app run; observable, so a
 * screen that shows a setting redraws when it changes.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { defaultAdBuildSettings, type AdBuildSettings } from '../../core/ad-build-settings';
import { debugEnabled, logLine } from '../../core/log';
import {
  AD_UNIT_KINDS,
  adCodeListing,
  parseAdCode,
  type AdCode,
  type AdSource,
  type AdUnitKind,
  type WaterfallEntry,
} from '../ad-vocabulary';

const entry = (source: AdSource, sdkType: WaterfallEntry['sdkType']): WaterfallEntry => ({
  source,
  sdkType,
  enabled: true,
});

/** The built-in waterfalls, by remote key; array order is priority order. */
export const BUILT_IN_WATERFALLS = {
  ad_waterfall: [
    entry('vdo', 'gma'),
    entry('gravite', 'gravite'),
    entry('ironsource', 'ironsource'),
    entry('momagic', 'gma'),
    entry('visualads', 'gma'),
  ],
  ad_banner_waterfall: [
    entry('vdo', 'gma'),
    entry('gravite', 'gravite'),
    entry('ironsource', 'ironsource'),
    entry('momagic', 'gma'),
    entry('visualads', 'gma'),
  ],
  ad_ao_waterfall: [
    entry('vdo', 'gma'),
    entry('gravite', 'gravite'),
    entry('momagic', 'gma'),
    entry('visualads', 'gma'),
  ],
  ad_reward_waterfall: [
    entry('vdo', 'gma'),
    entry('gravite', 'gravite'),
    entry('ironsource', 'ironsource'),
    entry('visualads', 'gma'),
    entry('momagic', 'gma'),
  ],
} as const satisfies Record<string, WaterfallEntry[]>;

const copy = (list: readonly WaterfallEntry[]): WaterfallEntry[] => list.map((e) => ({ ...e }));

export class AdSettings {
  adAppOpen = true;
  adBanner = true;
  adInterstitial = true;
  adRewarded = true;
  /** Interstitials may be shown from inside playback. */
  adMidVideo = false;
  adNative = false;
  adVdoNew = false;
  adVast: boolean;
  /** The downloads page shows a banner under its tabs. */
  adOnDownload: boolean;
  /** IronSource banners allowed. */
  adBannerIrnsrc: boolean;
  /** Minimum seconds between two VAST pre-rolls. */
  adVideoFrequency = 10800;
  /** Minimum seconds between two rewarded ads. */
  adRewardedFrequency = 0;
  /** Seconds start-up waits for an app-open ad. */
  appOpenWaitTime: number;
  /** Reload app-open after one was shown or given up. */
  appOpenPreload: boolean;
  /** The player screen creates a 320×50 banner while it sets up playback. */
  bannerPreloadForVideo: boolean;
  interstitialWaterfall = copy(BUILT_IN_WATERFALLS.ad_waterfall);
  bannerWaterfall = copy(BUILT_IN_WATERFALLS.ad_banner_waterfall);
  appOpenWaterfall = copy(BUILT_IN_WATERFALLS.ad_ao_waterfall);
  rewardedWaterfall = copy(BUILT_IN_WATERFALLS.ad_reward_waterfall);
  /** The ad-code table: a later record for a source replaces an earlier one. */
  readonly adCodes = new Map<AdSource, AdCode>();
  vastTag1: string;
  vastTag2: string;
  /** The build's own values, which the in-app defaults of the build-setting keys come from. */
  readonly build: AdBuildSettings;

  constructor(build: AdBuildSettings) {
    this.build = build;
    this.adVast = build.adVast;
    this.adOnDownload = build.adOnDownload;
    this.adBannerIrnsrc = build.adBannerIrnsrc;
    this.appOpenWaitTime = build.appOpenWaitTime;
    this.appOpenPreload = build.appOpenPreload;
    this.bannerPreloadForVideo = build.bannerPreloadForVideo;
    this.vastTag1 = build.vastTagUrl;
    this.vastTag2 = build.vastTagUrl;
    makeObservable<AdSettings, never>(this, {
      adAppOpen: observable,
      adBanner: observable,
      adInterstitial: observable,
      adRewarded: observable,
      adMidVideo: observable,
      adNative: observable,
      adVdoNew: observable,
      adVast: observable,
      adOnDownload: observable,
      adBannerIrnsrc: observable,
      adVideoFrequency: observable,
      adRewardedFrequency: observable,
      appOpenWaitTime: observable,
      appOpenPreload: observable,
      bannerPreloadForVideo: observable,
      interstitialWaterfall: observableShallow,
      bannerWaterfall: observableShallow,
      appOpenWaterfall: observableShallow,
      rewardedWaterfall: observableShallow,
      adCodes: observableShallow,
      vastTag1: observable,
      vastTag2: observable,
      loadAdCodes: action,
    });
  }

  /** Settings with every ad format switched off (screens without ads, their tests). */
  static allOff(build: AdBuildSettings = defaultAdBuildSettings): AdSettings {
    const s = new AdSettings(build);
    action(() => {
      s.adAppOpen = s.adBanner = s.adInterstitial = s.adRewarded = false;
      s.adMidVideo = s.adOnDownload = s.adBannerIrnsrc = s.adVast = false;
      s.appOpenPreload = s.bannerPreloadForVideo = false;
    })();
    return s;
  }

  /** The built-in ad-code table as the JSON text "adCodes" defaults to. */
  builtInAdCodesJson(): string {
    return JSON.stringify(this.build.adCodes);
  }

  /**
   * Rebuilds the ad-code table from "adCodes" JSON. Empty text changes nothing; an error is
   * logged and the records stored before it stay.
   */
  loadAdCodes(jsonText: string): void {
    if (!jsonText) return;
    try {
      const decoded: unknown = JSON.parse(jsonText);
      if (!Array.isArray(decoded)) throw new TypeError('the ad codes are not a list');
      this.adCodes.clear();
      for (const record of decoded) {
        const code = parseAdCode(record);
        this.adCodes.set(code.source, code);
        if (debugEnabled()) logLine(`adr44 ${code.source} : ${adCodeListing(code)}`);
      }
    } catch (error) {
      logLine(`Error loading ad configs: ${String(error)}`);
    }
  }

  /** Every unit kind of a source's record, or an empty map when the table has none. */
  unitsFor(source: AdSource): Map<AdUnitKind, string> {
    const code = this.adCodes.get(source);
    return new Map(code ? AD_UNIT_KINDS.map((k) => [k, code.units[k]]) : []);
  }
}
