/**
 * The ad values fixed for a build: the in-app defaults of the remote keys that each build chooses,
 * the built-in ad-code table with its unit identifiers, the VAST tag, and the SDK identifiers.
 * They belong to the build settings (`BuildSettings.ads`), so the host may override any of them.
 */

/** One record of the built-in ad-code table, in its JSON form ("adSource", "sdkType", units). */
export type AdCodeRecord = Record<string, string>;

export interface AdBuildSettings {
  adVast: boolean;
  adOnDownload: boolean;
  adBannerIrnsrc: boolean;
  appOpenPreload: boolean;
  bannerPreloadForVideo: boolean;
  /** Whole seconds start-up waits for an app-open ad. */
  appOpenWaitTime: number;
  /** HTTPS address of the built-in VAST tag (both "vastCodes" elements). */
  vastTagUrl: string;
  /** The built-in "adCodes" table, in order. */
  adCodes: AdCodeRecord[];
  /** LevelPlay app key: nine lower-case hexadecimal characters. */
  levelPlayAppKey: string;
  /** The app's package identifier (AATKit's alternative bundle id is "android." + it). */
  packageId: string;
}

const gam = (network: string, unit: string) => `/${network}/kadovix_${unit}`;

export const defaultAdBuildSettings: AdBuildSettings = {
  adVast: false,
  adOnDownload: true,
  adBannerIrnsrc: false,
  appOpenPreload: false,
  bannerPreloadForVideo: false,
  appOpenWaitTime: 5,
  vastTagUrl: 'https://vast.vdo.example/kadovix/preroll.xml',
  adCodes: [
    {
      adSource: 'momagic',
      sdkType: 'gma',
      bannerAdUnit: gam('21700000001', 'mm_banner'),
      interstitialAdUnit: gam('21700000001', 'mm_interstitial'),
      appOpenAdUnit: gam('21700000001', 'mm_appopen'),
      rewardedAdUnit: gam('21700000001', 'mm_rewarded'),
    },
    {
      adSource: 'vdo',
      sdkType: 'gma',
      bannerAdUnit: gam('21700000002,22800000002', 'vdo_banner'),
      interstitialAdUnit: gam('21700000002,22800000002', 'vdo_interstitial'),
      appOpenAdUnit: gam('21700000002,22800000002', 'vdo_appopen'),
      rewardedAdUnit: gam('21700000002,22800000002', 'vdo_rewarded'),
    },
    {
      adSource: 'visualads',
      sdkType: 'gma',
      bannerAdUnit: gam('21700000003', 'va_banner'),
      interstitialAdUnit: gam('21700000003', 'va_interstitial'),
      appOpenAdUnit: gam('21700000003', 'va_appopen'),
      rewardedAdUnit: gam('21700000003', 'va_rewarded'),
      nativeAdUnit: gam('21700000003', 'va_native'),
    },
    {
      adSource: 'gravite',
      sdkType: 'gravite',
      bannerAdUnitM1: 'BannerM1_v1',
      bannerAdUnitM2: 'BannerM2_v1',
      bannerAdUnitV1: 'BannerV1_v1',
      bannerAdUnitV2: 'BannerV2_v1',
      interstitialAdUnit: 'Interstitial_v1',
      appOpenAdUnit: 'AppOpen_v1',
      rewardedAdUnit: 'Rewarded_v1',
    },
    {
      adSource: 'ironsource',
      sdkType: 'ironsource',
      bannerAdUnit: 'k4v7b2n9x1c3z5q8',
      interstitialAdUnit: 'p2m6w9e1r4t7y0u3',
      rewardedAdUnit: 'h8j1k5l9a2s6d0f4',
    },
  ],
  levelPlayAppKey: '1f3a9c2e7',
  packageId: 'com.vx.kadovix',
};
