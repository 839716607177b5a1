/**
 * The ads of our LevelPlay stand-in: interstitial and rewarded ads (load, ready, show with a
 * placement name, and their listener: loaded, load failed, displayed, display failed, closed,
 * rewarded) and the banner view (320×50 "BANNER"). Each displayed ad hands its impression data
 * ("adFormat", "revenue", …) to the SDK's impression-data listener. Before the SDK is
 * initialised a load fails, as with the real SDK.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { VendorBackend } from '../vendor-backend';
import { requestAd, type AdCreative, type AdFormatName } from './ad-network';
import type { FullScreenAdStage } from './ad-stage';

/** What an ad of LevelPlay needs of its SDK. */
export interface LevelPlayHost {
  /**
   * Read afresh on each `loadAd`, so an ad object made before the SDK has started can load once
   * this turns true.
   */
  readonly ready: boolean;
  readonly network: Pick<VendorBackend, 'request'>;
  readonly stage: FullScreenAdStage | null;
  impressionData(data: Record<string, string | number | null>): void;
}

export class LevelPlayAdError {
  constructor(
    readonly errorCode: number,
    readonly errorMessage: string,
    readonly adUnitId: string,
  ) {}
  toString(): string {
    return `LevelPlayAdError(adUnitId: ${this.adUnitId}, errorCode: ${this.errorCode}, errorMessage: ${this.errorMessage})`;
  }
}

export class LevelPlayAdInfo {
  constructor(
    readonly adUnitId: string,
    readonly adFormat: string,
    readonly adNetwork: string,
    readonly revenue: number | null,
  ) {}
  toString(): string {
    return `LevelPlayAdInfo(adUnitId: ${this.adUnitId}, adFormat: ${this.adFormat}, adNetwork: ${this.adNetwork}, revenue: ${this.revenue})`;
  }
}

export interface LevelPlayFullScreenListener {
  onAdLoaded?(info: LevelPlayAdInfo): void;
  onAdLoadFailed?(error: LevelPlayAdError): void;
  onAdDisplayed?(info: LevelPlayAdInfo): void;
  /**
   * Error first, then info; the banner listener's method of the same name takes them the other way
   * round.
   */
  onAdDisplayFailed?(error: LevelPlayAdError, info: LevelPlayAdInfo): void;
  onAdClosed?(info: LevelPlayAdInfo): void;
  onAdRewarded?(reward: { name: string; amount: number }, info: LevelPlayAdInfo): void;
}

const NOT_INITIALISED = 510;

/**
 * Works without a creative too, for a show or draw that failed before anything was loaded: the
 * info then has the network 'ironsource' and a null revenue. The type checks matter because a
 * revenue that arrives as text, such as "0.01", is reported as null and not converted.
 */
function infoOf(unit: string, format: string, creative: AdCreative | null): LevelPlayAdInfo {
  const revenue = creative?.paid.revenue;
  const network = creative?.paid.adNetwork;
  return new LevelPlayAdInfo(
    unit,
    format,
    typeof network === 'string' ? network : 'ironsource',
    typeof revenue === 'number' ? revenue : null,
  );
}

/** The impression data of a creative, as the impression-data listener hears it. */
function impressionOf(creative: AdCreative): Record<string, string | number | null> {
  // Only texts, numbers and nulls are copied: { revenue: 0.01, test: true } becomes { revenue:
  // 0.01 }.
  const out: Record<string, string | number | null> = {};
  for (const [k, v] of Object.entries(creative.paid))
    if (typeof v === 'string' || typeof v === 'number' || v === null) out[k] = v;
  return out;
}

/**
 * Holds at most one loaded ad: `loadAd` fills the slot and `showAd` empties it, after which the
 * same object can load again. The two subclasses differ only in the format they fix.
 */
class LevelPlayFullScreenAd {
  private listener: LevelPlayFullScreenListener = {};
  private creative: AdCreative | null = null;
  /**
   * True from the request until its answer; a `loadAd` in between is dropped without a callback of
   * its own.
   */
  private loading = false;

  constructor(
    private readonly host: LevelPlayHost,
    readonly adUnitId: string,
    private readonly format: Extract<AdFormatName, 'interstitial' | 'rewarded'>,
  ) {}

  /**
   * Used for the infos only; the network request and the stage get the plain `format`, so a
   * rewarded ad is 'rewarded' there and 'rewarded_video' to the listener.
   */
  private get formatText(): string {
    return this.format === 'rewarded' ? 'rewarded_video' : 'interstitial';
  }

  /**
   * Callbacks look the listener up when they fire, so one set while a load is under way still
   * hears its outcome.
   */
  setListener(listener: LevelPlayFullScreenListener): void {
    this.listener = listener;
  }

  loadAd(): void {
    if (this.loading) return;
    const fail = (code: number, message: string) =>
      this.listener.onAdLoadFailed?.(new LevelPlayAdError(code, message, this.adUnitId));
    // Checked before `loading` is set, so this failure does not block a later load. The microtask
    // lets `loadAd` return before the listener runs.
    if (!this.host.ready) {
      queueMicrotask(() => fail(NOT_INITIALISED, 'LevelPlay is not initialized'));
      return;
    }
    this.loading = true;
    const unit = this.adUnitId;
    void requestAd(this.host.network, { network: 'levelplay', format: this.format, unit }).then(
      (answer) => {
        // Cleared before any callback, so the listener can call `loadAd` again from within it. A
        // failed answer leaves an earlier unshown creative in place, and `isAdReady` stays true.
        this.loading = false;
        if (!answer.ok) return fail(answer.code, answer.message);
        // Stored before the listener is told, so `showAd` works straight from `onAdLoaded`.
        this.creative = answer.ad;
        this.listener.onAdLoaded?.(infoOf(unit, this.formatText, answer.ad));
      },
    );
  }

  isAdReady(): boolean {
    return this.creative !== null;
  }

  showAd(placementName = ''): void {
    void placementName;
    const creative = this.creative;
    // Built once, while the creative is at hand, and passed to every callback of this show.
    const info = infoOf(this.adUnitId, this.formatText, creative);
    const failed = (message: string) =>
      queueMicrotask(() =>
        this.listener.onAdDisplayFailed?.(new LevelPlayAdError(509, message, this.adUnitId), info),
      );
    if (!creative) return failed('No ads to show');
    // Returns before the creative is taken, so without a stage the ad stays ready.
    if (!this.host.stage) return failed('There is no screen to show the ad on');
    // The ad is used up once it is handed to the stage, even if the stage refuses it; another show
    // needs a new `loadAd`.
    this.creative = null;
    const shown = this.host.stage.present('levelplay', this.format, creative, {
      onShown: () => {
        this.listener.onAdDisplayed?.(info);
        this.host.impressionData(impressionOf(creative));
      },
      // The reward is tied to the end of the countdown, not to the closing, and is a fixed amount
      // of 1. Interstitials pass through here without a callback.
      onCountdownOver: () => {
        if (this.format === 'rewarded')
          this.listener.onAdRewarded?.({ name: 'reward', amount: 1 }, info);
      },
      onClosed: () => this.listener.onAdClosed?.(info),
    });
    if (!shown) failed('Another full-screen ad is showing');
  }
}

export class LevelPlayInterstitialAd extends LevelPlayFullScreenAd {
  constructor(host: LevelPlayHost, adUnitId: string) {
    super(host, adUnitId, 'interstitial');
  }
}

export class LevelPlayRewardedAd extends LevelPlayFullScreenAd {
  constructor(host: LevelPlayHost, adUnitId: string) {
    super(host, adUnitId, 'rewarded');
  }
}

export interface LevelPlayAdSize {
  width: number;
  height: number;
  label: string;
  adaptive: boolean;
}

export const LEVELPLAY_BANNER: LevelPlayAdSize = {
  width: 320,
  height: 50,
  label: 'BANNER',
  adaptive: false,
};

export interface LevelPlayBannerListener {
  onAdLoaded?(info: LevelPlayAdInfo): void;
  onAdLoadFailed?(error: LevelPlayAdError): void;
  onAdDisplayed?(info: LevelPlayAdInfo): void;
  onAdDisplayFailed?(info: LevelPlayAdInfo, error: LevelPlayAdError): void;
}

/** The banner platform view: loads on `loadAd`, counts its impression when first drawn. */
export class LevelPlayBannerAdView {
  /**
   * Observed by reference: replacing the creative notifies observers, a change inside it does not.
   */
  creative: AdCreative | null = null;
  private destroyed = false;
  /**
   * Never reset, so a view counts one impression in its lifetime, even if a later load replaces
   * its creative.
   */
  private impressed = false;

  constructor(
    private readonly host: LevelPlayHost,
    readonly adUnitId: string,
    readonly adSize: LevelPlayAdSize,
    private readonly listener: LevelPlayBannerListener,
  ) {
    makeObservable(this, { creative: observableRef });
  }

  loadAd(): void {
    if (this.destroyed) return;
    if (!this.host.ready) {
      queueMicrotask(() =>
        this.listener.onAdLoadFailed?.(
          new LevelPlayAdError(NOT_INITIALISED, 'LevelPlay is not initialized', this.adUnitId),
        ),
      );
      return;
    }
    // Only width and height go to the network, 320 by 50 for `LEVELPLAY_BANNER`; the label and the
    // adaptive flag are not sent.
    const sizes = [{ width: this.adSize.width, height: this.adSize.height }];
    void requestAd(this.host.network, {
      network: 'levelplay',
      format: 'banner',
      unit: this.adUnitId,
      sizes,
    }).then((answer) => {
      // The request is not cancelled by `destroy`, so a late answer is dropped here, without a
      // callback.
      if (this.destroyed) return;
      if (!answer.ok) {
        this.listener.onAdLoadFailed?.(
          new LevelPlayAdError(answer.code, answer.message, this.adUnitId),
        );
        return;
      }
      // The answer arrives outside any MobX action, so the observable is changed inside one; it is
      // set before the listener hears of the load.
      runInAction(() => (this.creative = answer.ad));
      this.listener.onAdLoaded?.(infoOf(this.adUnitId, 'banner', answer.ad));
    });
  }

  /** Drawn for the first time: displayed, with its impression data. */
  recordImpression(): void {
    // A call before the creative is there leaves `impressed` false, so a later draw can still
    // count.
    if (this.impressed || this.destroyed || !this.creative) return;
    // Set before the callbacks, so a listener that leads back here cannot count the impression
    // twice.
    this.impressed = true;
    this.listener.onAdDisplayed?.(infoOf(this.adUnitId, 'banner', this.creative));
    this.host.impressionData(impressionOf(this.creative));
  }

  /** The view could not draw its ad. */
  displayFailed(message: string): void {
    this.listener.onAdDisplayFailed?.(
      infoOf(this.adUnitId, 'banner', this.creative),
      new LevelPlayAdError(0, message, this.adUnitId),
    );
  }

  destroy(): void {
    // Final for this view: later loads and impressions are ignored, while the last creative stays
    // on the object.
    this.destroyed = true;
  }
}
