/**
 * The remote keys of the ad settings: their in-app defaults, how a remote text reads as a
 * boolean or an integer, and `applyRemoteValues`, which copies the activated values into
 * `AdSettings` in a fixed order. An error in a waterfall or in "vastCodes" stops the pass where
 * it happens: what was applied before stays, later keys keep their previous values.
 */
import { action } from 'mobx';
import { logLine } from '../../core/log';
import { BUILT_IN_WATERFALLS, type AdSettings } from './ad-settings';
import {
  entryJson,
  parseWaterfallEntry,
  SDK_OF_SOURCE,
  type WaterfallEntry,
} from '../ad-vocabulary';

/** Reads one activated remote value as text; undefined when the key has none. */
export type RemoteValueReader = (key: string) => string | undefined;

const BOOLEAN_KEYS = {
  ad_banner: 'adBanner',
  ad_interstitial: 'adInterstitial',
  ad_appopen: 'adAppOpen',
  ad_rewarded: 'adRewarded',
  ad_mid_video: 'adMidVideo',
  ad_native: 'adNative',
  ad_vdo_new: 'adVdoNew',
  ad_banner_irnsrc: 'adBannerIrnsrc',
  ad_on_download: 'adOnDownload',
  ad_vast: 'adVast',
  appOpenPreload: 'appOpenPreload',
  bannerPreloadForVideo: 'bannerPreloadForVideo',
} as const satisfies Record<string, keyof AdSettings>;

const INTEGER_KEYS = {
  appOpenWaitTime: 'appOpenWaitTime',
  ad_video_frequency: 'adVideoFrequency',
  ad_rewarded_frequency: 'adRewardedFrequency',
} as const satisfies Record<string, keyof AdSettings>;

/** "true" and "1" read true; everything else, a missing value included, reads false. */
export function readBoolean(text: string | undefined): boolean {
  return text === 'true' || text === '1';
}

/** A whole number reads as itself; a missing or non-numeric text reads 0. */
export function readInteger(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

const wireJson = (list: readonly WaterfallEntry[]) => JSON.stringify(list.map(entryJson));

/** The in-app defaults: all 21 keys, the build-setting keys at the settings' current values. */
export function remoteDefaults(settings: AdSettings): Record<string, string> {
  return {
    ad_appopen: 'true',
    ad_banner: 'true',
    ad_interstitial: 'true',
    ad_rewarded: 'true',
    ad_mid_video: 'false',
    ad_native: 'false',
    ad_vdo_new: 'false',
    ad_vast: String(settings.adVast),
    ad_on_download: String(settings.adOnDownload),
    ad_banner_irnsrc: String(settings.adBannerIrnsrc),
    ad_video_frequency: '10800',
    ad_rewarded_frequency: '0',
    appOpenWaitTime: String(settings.appOpenWaitTime),
    appOpenPreload: String(settings.appOpenPreload),
    bannerPreloadForVideo: String(settings.bannerPreloadForVideo),
    ad_waterfall: wireJson(BUILT_IN_WATERFALLS.ad_waterfall),
    ad_banner_waterfall: wireJson(BUILT_IN_WATERFALLS.ad_banner_waterfall),
    ad_ao_waterfall: wireJson(BUILT_IN_WATERFALLS.ad_ao_waterfall),
    ad_reward_waterfall: wireJson(BUILT_IN_WATERFALLS.ad_reward_waterfall),
    adCodes: settings.builtInAdCodesJson(),
    vastCodes: JSON.stringify([settings.build.vastTagUrl, settings.build.vastTagUrl]),
  };
}

type WaterfallField =
  'appOpenWaterfall' | 'bannerWaterfall' | 'interstitialWaterfall' | 'rewardedWaterfall';

/**
 * An entry whose source is served through another SDK than the one it names would load through
 * one SDK and be shown through the other: the ad is lost while it counts as ready. The unity SDK
 * loads nothing whatever the source, so such an entry only fails in its turn and may stay.
 */
const sdkAgrees = (e: WaterfallEntry): boolean =>
  e.sdkType === 'unity' || SDK_OF_SOURCE[e.source] === e.sdkType;

export const REFUSED_ENTRY_LINE = 'wfall entry refused, its source is not served by its SDK: ';

/** Empties the list, then appends each element in order; a bad element stops it there. */
function parseWaterfallInto(settings: AdSettings, field: WaterfallField, text: string): void {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`the waterfall is not a list: ${text}`);
  settings[field] = [];
  for (const element of decoded) {
    const entry = parseWaterfallEntry(element);
    if (sdkAgrees(entry)) settings[field].push(entry);
    else logLine(REFUSED_ENTRY_LINE + JSON.stringify(entryJson(entry)));
  }
}

function applyVastCodes(settings: AdSettings, text: string): void {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`the VAST codes are not a list: ${text}`);
  const tag = (i: number): string | undefined => {
    const v: unknown = decoded[i];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new TypeError(`VAST tag ${i + 1} is not a text`);
    return v;
  };
  const [first, second] = [tag(0), tag(1)];
  if (first !== undefined) settings.vastTag1 = first;
  if (second !== undefined) settings.vastTag2 = second;
  logLine(`Vast 1 ${settings.vastTag1}`);
  logLine(`Vast 2 ${settings.vastTag2}`);
}

/** Applies the activated remote values; throws where a waterfall or the VAST codes are bad. */
export const applyRemoteValues = action(function applyRemoteValues(
  settings: AdSettings,
  read: RemoteValueReader,
): void {
  const text = (key: string) => read(key) ?? '';
  settings.loadAdCodes(text('adCodes'));
  for (const [key, field] of Object.entries(BOOLEAN_KEYS)) settings[field] = readBoolean(read(key));
  for (const [key, field] of Object.entries(INTEGER_KEYS)) settings[field] = readInteger(read(key));

  parseWaterfallInto(settings, 'appOpenWaterfall', text('ad_ao_waterfall'));
  logLine(`AppOpen  ${wireJson(settings.appOpenWaterfall)}`);
  parseWaterfallInto(settings, 'bannerWaterfall', text('ad_banner_waterfall'));
  logLine(`Banner  ${wireJson(settings.bannerWaterfall)}`);
  parseWaterfallInto(settings, 'interstitialWaterfall', text('ad_waterfall'));
  logLine(`Interstitial  ${wireJson(settings.interstitialWaterfall)}`);
  const reward = text('ad_reward_waterfall');
  if (reward) parseWaterfallInto(settings, 'rewardedWaterfall', reward);
  logLine(`reward  ${reward}`);

  applyVastCodes(settings, text('vastCodes'));
});
