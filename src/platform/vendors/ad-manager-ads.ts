/**
 * The Ad Manager ads of our Google Mobile Ads stand-in: a loaded full-screen ad (interstitial,
 * app-open, rewarded) with its full-screen content callback and paid-event handler, shown on
 * the full-screen stage once; and the banner, loaded for a list of sizes, whose impression and
 * paid event come when a view first draws it. Every callback runs on the event loop and an ad
 * that cannot be shown says so through its failed-to-show callback, never by throwing.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { VendorBackend } from '../vendor-backend';
import { requestAd, type AdCreative, type AdSize } from './ad-network';
import type { FullScreenAdStage } from './ad-stage';

export type GmaFullScreenFormat = 'interstitial' | 'appOpen' | 'rewarded';

export class GmaAdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'com.google.android.gms.ads',
  ) {}
  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: GmaFullScreenAd): void;
  onAdImpression?(ad: GmaFullScreenAd): void;
  onAdDismissedFullScreenContent?(ad: GmaFullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: GmaFullScreenAd, error: GmaAdError): void;
}

/** Value in micros of the currency, the precision of the estimate, the ISO currency code. */
export type GmaPaidEventHandler<A> = (
  ad: A,
  valueMicros: number,
  precision: string,
  currencyCode: string,
) => void;

const CLASS_NAMES: Record<GmaFullScreenFormat, string> = {
  interstitial: 'AdManagerInterstitialAd',
  appOpen: 'AppOpenAd',
  rewarded: 'RewardedAd',
};

/** The paid value of a creative in Ad Manager's form; null when the network sent none. */
function paidOf(
  creative: AdCreative,
): { micros: number; precision: string; currency: string } | null {
  const { valueMicros, precision, currencyCode } = creative.paid;
  if (typeof valueMicros !== 'number' || typeof currencyCode !== 'string') return null;
  return {
    micros: valueMicros,
    precision: typeof precision === 'string' ? precision : 'ESTIMATED',
    currency: currencyCode,
  };
}

export class GmaFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback = {};
  onPaidEvent: GmaPaidEventHandler<GmaFullScreenAd> | null = null;
  private used = false;
  private disposed = false;

  constructor(
    readonly format: GmaFullScreenFormat,
    readonly adUnitId: string,
    readonly creative: AdCreative,
    private readonly stage: FullScreenAdStage | null,
  ) {}

  /** Shows the ad once; `onUserEarnedReward` hears a rewarded ad's reward. */
  show(onUserEarnedReward?: (amount: number, type: string) => void): void {
    const fail = (message: string) =>
      queueMicrotask(() =>
        this.fullScreenContentCallback.onAdFailedToShowFullScreenContent?.(
          this,
          new GmaAdError(this.used ? 19 : 8, message),
        ),
      );
    if (this.disposed) return fail('The ad was disposed.');
    if (this.used) return fail('The ad has already been shown.');
    if (!this.stage) return fail('There is no screen to show the ad on.');
    this.used = true;
    const shown = this.stage.present('gma', this.format, this.creative, {
      onShown: () => {
        this.fullScreenContentCallback.onAdShowedFullScreenContent?.(this);
        this.fullScreenContentCallback.onAdImpression?.(this);
        const paid = paidOf(this.creative);
        if (paid) this.onPaidEvent?.(this, paid.micros, paid.precision, paid.currency);
      },
      onCountdownOver: () => {
        if (this.format === 'rewarded') onUserEarnedReward?.(1, 'reward');
      },
      onClosed: () => this.fullScreenContentCallback.onAdDismissedFullScreenContent?.(this),
    });
    if (!shown) fail('Another full-screen ad is showing.');
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `${CLASS_NAMES[this.format]}(${this.adUnitId})`;
  }
}

export interface AdManagerBannerListener {
  onAdLoaded?(ad: AdManagerBannerAd): void;
  onAdFailedToLoad?(ad: AdManagerBannerAd, error: GmaAdError): void;
  onAdImpression?(ad: AdManagerBannerAd): void;
  onPaidEvent?: GmaPaidEventHandler<AdManagerBannerAd>;
}

export class AdManagerBannerAd {
  /** The loaded creative, once there is one (a view draws it). */
  creative: AdCreative | null = null;
  private loading = false;
  private disposed = false;
  private impressed = false;

  constructor(
    private readonly network: Pick<VendorBackend, 'request'>,
    readonly adUnitId: string,
    readonly sizes: AdSize[],
    readonly listener: AdManagerBannerListener,
  ) {
    makeObservable(this, { creative: observableRef });
  }

  load(): void {
    if (this.loading || this.disposed) return;
    this.loading = true;
    const unit = this.adUnitId.trim();
    if (!unit) {
      queueMicrotask(() =>
        this.listener.onAdFailedToLoad?.(this, new GmaAdError(1, 'Invalid ad unit ID.')),
      );
      return;
    }
    void requestAd(this.network, {
      network: 'gma',
      format: 'banner',
      unit,
      sizes: this.sizes,
    }).then((answer) => {
      if (this.disposed) return;
      if (!answer.ok) {
        this.listener.onAdFailedToLoad?.(this, new GmaAdError(answer.code, answer.message));
        return;
      }
      runInAction(() => (this.creative = answer.ad));
      this.listener.onAdLoaded?.(this);
    });
  }

  /** A view drew the banner: its impression and paid event, once. */
  recordImpression(): void {
    if (this.impressed || this.disposed || !this.creative) return;
    this.impressed = true;
    this.listener.onAdImpression?.(this);
    const paid = paidOf(this.creative);
    if (paid) this.listener.onPaidEvent?.(this, paid.micros, paid.precision, paid.currency);
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  toString(): string {
    return `AdManagerBannerAd(${this.adUnitId})`;
  }
}
