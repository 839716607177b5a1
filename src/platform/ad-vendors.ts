/**
 * The ad vendors as the app reaches them: the three ad SDKs with their full-screen stage, the
 * consent platform, the remote-config client and the IMA pre-roll SDK, made through
 * `Platform.adVendors`. The ads code names these types from here and never picks an
 * implementation; an Android build fills the same field with its native SDKs.
 */
import type { AppLifecycle } from './app-lifecycle';
import type { VendorBackend } from './vendor-backend';
import type { AATKitSdk } from './vendors/aatkit-sdk';
import type { AdDisplayContainer } from './vendors/ad-display-container';
import type { AdManagerSdk } from './vendors/ad-manager-sdk';
import type { FullScreenAdStage } from './vendors/ad-stage';
import type { AdsLoader } from './vendors/ads-loader';
import type { ConsentPlatform, ConsentPlatformDeps } from './vendors/consent-platform';
import type { ContentProgressProvider, ImaDeps } from './vendors/ima-types';
import type { LevelPlaySdk } from './vendors/levelplay-sdk';
import type { RemoteConfigClient, RemoteConfigClientDeps } from './vendors/remote-config-client';

export type {
  AATKitBannerPlacement,
  AATKitImpression,
  AATKitPlacement,
  AATKitSdk,
  AATKitSimpleConsent,
} from './vendors/aatkit-sdk';
export type { AdDisplayContainer } from './vendors/ad-display-container';
export type { AdManagerBannerAd, AdManagerSdk, GmaFullScreenAd } from './vendors/ad-manager-sdk';
export type { AdCreative, AdSize } from './vendors/ad-network';
export type { FullScreenAdStage, StagedAd } from './vendors/ad-stage';
export type { AdsLoader, AdsManagerLoadedEvent } from './vendors/ads-loader';
export type { AdsManager } from './vendors/ads-manager';
export type {
  ConsentDecision,
  ConsentFormKind,
  ConsentFormPresenter,
  ConsentPlatform,
  ConsentPurpose,
  ConsentStatus,
  ConsentStorage,
} from './vendors/consent-platform';
export type { AdEvent, ContentProgressProvider, ImaDeps } from './vendors/ima-types';
export type {
  ImpressionData,
  LevelPlayBannerAdView,
  LevelPlayInterstitialAd,
  LevelPlayRewardedAd,
  LevelPlaySdk,
} from './vendors/levelplay-sdk';
export type { RemoteConfigClient } from './vendors/remote-config-client';
// The vendors' fixed vocabulary (purposes, sizes, time-outs) is data, not an implementation.
export { CONSENT_PURPOSES } from './vendors/consent-platform';
export { DEFAULT_LOAD_VIDEO_TIMEOUT_MS } from './vendors/ima-types';
export { LEVELPLAY_BANNER } from './vendors/levelplay-sdk';

/** The three ad SDKs of one app run, showing their full-screen ads on one stage. */
export interface AdSdks {
  gma: AdManagerSdk;
  levelPlay: LevelPlaySdk;
  aatkit: AATKitSdk;
  stage: FullScreenAdStage;
}

/** The IMA SDK's objects one pre-roll is made of. */
export interface ImaSdk {
  createAdDisplayContainer(): AdDisplayContainer;
  createContentProgressProvider(): ContentProgressProvider;
  createAdsLoader(container: AdDisplayContainer, deps: ImaDeps): AdsLoader;
}

export interface AdVendors {
  createAdSdks(backend: Pick<VendorBackend, 'request'>, lifecycle: AppLifecycle | null): AdSdks;
  createConsentPlatform(deps: ConsentPlatformDeps): ConsentPlatform;
  createRemoteConfigClient(deps: RemoteConfigClientDeps): RemoteConfigClient;
  ima: ImaSdk;
}
