/**
 * Our stand-in for the IronSource LevelPlay SDK: consent and metadata set before the start, the
 * impression-data listener, `init` with its success and failure listener, and the integration
 * check. What the app set is kept on the object (and sent with the start) where a test can
 * read it. A start that the back end never answers calls neither listener, as with the real SDK.
 * Its ads (interstitial, rewarded, banner view) are in levelplay-ads.ts and reach the network
 * and the full-screen stage through it.
 */
import type { VendorBackend } from '../vendor-backend';
import { consentedNetwork } from './ad-network';
import { requestSdkInit } from './ad-sdk-backend';
import type { FullScreenAdStage } from './ad-stage';
import {
  LevelPlayBannerAdView,
  LevelPlayInterstitialAd,
  LevelPlayRewardedAd,
  type LevelPlayAdSize,
  type LevelPlayBannerListener,
  type LevelPlayHost,
} from './levelplay-ads';

export {
  LEVELPLAY_BANNER,
  LevelPlayAdError,
  LevelPlayAdInfo,
  LevelPlayBannerAdView,
  LevelPlayInterstitialAd,
  LevelPlayRewardedAd,
} from './levelplay-ads';

export interface LevelPlayInitRequest {
  appKey: string;
  userId: string;
  adFormats: string[];
}

export class LevelPlayConfiguration {
  constructor(readonly isAdQualityEnabled: boolean) {}
  toString(): string {
    return `LevelPlayConfiguration(isAdQualityEnabled: ${this.isAdQualityEnabled})`;
  }
}

export class LevelPlayInitError {
  constructor(
    readonly errorCode: number,
    readonly errorMessage: string,
  ) {}
  toString(): string {
    return `LevelPlayInitError(errorCode: ${this.errorCode}, errorMessage: ${this.errorMessage})`;
  }
}

export interface LevelPlayInitListener {
  onInitSuccess(configuration: LevelPlayConfiguration): void;
  onInitFailed(error: LevelPlayInitError): void;
}

/** One paid impression as the SDK reports it. */
export type ImpressionData = Record<string, string | number | null>;

export class LevelPlaySdk implements LevelPlayHost {
  ready = false;
  consent: boolean | null = null;
  readonly metaData = new Map<string, string[]>();
  impressionDataListener: ((data: ImpressionData) => void) | null = null;
  integrationValidated = false;
  initRequest: LevelPlayInitRequest | null = null;
  /** Its ads' network: personalised only once consent was set to true. */
  readonly network: Pick<VendorBackend, 'request'>;

  constructor(
    private readonly backend: Pick<VendorBackend, 'request'>,
    readonly stage: FullScreenAdStage | null = null,
  ) {
    this.network = consentedNetwork(backend, () => this.consent === true);
  }

  /** Its ad objects, made on this SDK (the app never picks their classes). */
  createInterstitialAd(adUnitId: string): LevelPlayInterstitialAd {
    return new LevelPlayInterstitialAd(this, adUnitId);
  }

  createRewardedAd(adUnitId: string): LevelPlayRewardedAd {
    return new LevelPlayRewardedAd(this, adUnitId);
  }

  createBannerAdView(
    adUnitId: string,
    size: LevelPlayAdSize,
    listener: LevelPlayBannerListener,
  ): LevelPlayBannerAdView {
    return new LevelPlayBannerAdView(this, adUnitId, size, listener);
  }

  /** A displayed ad's impression data, for the app's listener. */
  impressionData(data: ImpressionData): void {
    this.impressionDataListener?.({ ...data });
  }

  setConsent(consent: boolean): void {
    this.consent = consent;
  }

  setMetaData(key: string, values: string[]): void {
    this.metaData.set(key, [...values]);
  }

  setImpressionDataListener(listener: (data: ImpressionData) => void): void {
    this.impressionDataListener = listener;
  }

  /** Starts the SDK; the listener hears the outcome on a later turn. */
  init(request: LevelPlayInitRequest, listener: LevelPlayInitListener): void {
    this.initRequest = { ...request, adFormats: [...request.adFormats] };
    void requestSdkInit(this.backend, 'levelplay', {
      appKey: request.appKey,
      userId: request.userId,
      adFormats: request.adFormats,
      consent: this.consent,
      metaData: Object.fromEntries(this.metaData),
    }).then((answer) => {
      if (answer.ok) {
        this.ready = true;
        listener.onInitSuccess(
          new LevelPlayConfiguration(answer.config.isAdQualityEnabled === true),
        );
      } else {
        listener.onInitFailed(new LevelPlayInitError(answer.code, answer.message));
      }
    });
  }

  validateIntegration(): void {
    this.integrationValidated = true;
  }
}
