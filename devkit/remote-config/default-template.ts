/**
 * The devkit's own remote-config template: the values the maker publishes, written out here
 * key by key rather than taken from the app, so that a wrong in-app default shows up against it
 * instead of being served back to the app unchanged. The switches, frequencies and the four
 * waterfalls are fixed texts; the ad-code table lists each source's units as published, with
 * the identifiers the build's ad networks know (identifiers are build settings, as are the VAST
 * tag and the build-setting keys, which take the build's values).
 */
import type { AdBuildSettings, AdCodeRecord } from '../../src/core/ad-build-settings';

const waterfall = (...entries: string[]): string =>
  JSON.stringify(
    entries.map((e) => {
      const [name, sdk] = e.split('/');
      return { name, sdk_type: sdk, enabled: true };
    }),
  );

/** Each source's record as published: its SDK and the units it has, in this order. */
const PUBLISHED_AD_CODES: Array<[string, string, string[]]> = [
  ['momagic', 'gma', ['bannerAdUnit', 'interstitialAdUnit', 'appOpenAdUnit', 'rewardedAdUnit']],
  ['vdo', 'gma', ['bannerAdUnit', 'interstitialAdUnit', 'appOpenAdUnit', 'rewardedAdUnit']],
  [
    'visualads',
    'gma',
    ['bannerAdUnit', 'interstitialAdUnit', 'appOpenAdUnit', 'rewardedAdUnit', 'nativeAdUnit'],
  ],
  [
    'gravite',
    'gravite',
    [
      'bannerAdUnitM1',
      'bannerAdUnitM2',
      'bannerAdUnitV1',
      'bannerAdUnitV2',
      'interstitialAdUnit',
      'appOpenAdUnit',
      'rewardedAdUnit',
    ],
  ],
  ['ironsource', 'ironsource', ['bannerAdUnit', 'interstitialAdUnit', 'rewardedAdUnit']],
];

function publishedAdCodes(build: readonly AdCodeRecord[]): AdCodeRecord[] {
  return PUBLISHED_AD_CODES.map(([source, sdkType, units]) => {
    const known = build.find((r) => r.adSource === source) ?? {};
    const record: AdCodeRecord = { adSource: source, sdkType };
    for (const key of units) record[key] = known[key] ?? '';
    return record;
  });
}

/** Every remote key with its published value, as template texts. */
export function publishedParameters(ads: AdBuildSettings): Record<string, string> {
  return {
    ad_appopen: 'true',
    ad_banner: 'true',
    ad_interstitial: 'true',
    ad_rewarded: 'true',
    ad_mid_video: 'false',
    ad_native: 'false',
    ad_vdo_new: 'false',
    ad_vast: String(ads.adVast),
    ad_on_download: String(ads.adOnDownload),
    ad_banner_irnsrc: String(ads.adBannerIrnsrc),
    ad_video_frequency: '10800',
    ad_rewarded_frequency: '0',
    appOpenWaitTime: String(ads.appOpenWaitTime),
    appOpenPreload: String(ads.appOpenPreload),
    bannerPreloadForVideo: String(ads.bannerPreloadForVideo),
    ad_waterfall: waterfall(
      'vdo/gma',
      'gravite/gravite',
      'ironsource/ironsource',
      'momagic/gma',
      'visualads/gma',
    ),
    ad_banner_waterfall: waterfall(
      'vdo/gma',
      'gravite/gravite',
      'ironsource/ironsource',
      'momagic/gma',
      'visualads/gma',
    ),
    ad_ao_waterfall: waterfall('vdo/gma', 'gravite/gravite', 'momagic/gma', 'visualads/gma'),
    ad_reward_waterfall: waterfall(
      'vdo/gma',
      'gravite/gravite',
      'ironsource/ironsource',
      'visualads/gma',
      'momagic/gma',
    ),
    adCodes: JSON.stringify(publishedAdCodes(ads.adCodes)),
    vastCodes: JSON.stringify([ads.vastTagUrl, ads.vastTagUrl]),
  };
}
