/**
 * The placements of our AATKit stand-in. A full-screen placement (interstitial, app-open,
 * rewarded) is made once per name and kind and shared: it loads while its auto-reload is on,
 * tells its listeners "have ad" or "no ad", and on `show` puts its ad on the full-screen stage,
 * counts the impression (with the network's price and currency) and reports "resume after ad"
 * when the ad is gone. An inline banner placement loads once and counts its impression when a
 * view first draws it. A no-fill with auto-reload still on tries again after a pause.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { VendorBackend } from '../vendor-backend';
import { requestAd, type AdCreative, type AdLoadRequest, type AdSize } from './ad-network';
import type { FullScreenAdStage } from './ad-stage';

export type AATKitFullscreenKind = 'interstitial' | 'appOpen' | 'rewarded';

/** One counted impression: the price per thousand and its currency, when the network told. */
export class AATKitImpression {
  constructor(
    readonly price: number | null,
    readonly currencyCode: string | null,
    readonly networkName: string,
    readonly precision: string,
  ) {}
  /** The currency's name as the SDK spells it ("USD", "EUR", "UNKNOWN"). */
  get currencyName(): string {
    return this.currencyCode ? this.currencyCode.toUpperCase() : 'UNKNOWN';
  }
  toString(): string {
    return `AATKitImpression(price: ${this.price}, currency: ${this.currencyName}, network: ${this.networkName}, precision: ${this.precision})`;
  }
}

export interface AATKitPlacementListener<P = AATKitPlacement> {
  haveAd?(placement: P): void;
  noAd?(placement: P): void;
  pauseForAd?(placement: P): void;
  resumeAfterAd?(placement: P): void;
  impression?(placement: P, impression: AATKitImpression): void;
  userEarnedIncentive?(placement: P): void;
}

/** What a placement needs of its SDK. */
export interface AATKitHost {
  readonly network: Pick<VendorBackend, 'request'>;
  readonly stage: FullScreenAdStage | null;
}

/** A pause before an auto-reload tries again after no fill. */
export const AUTO_RELOAD_RETRY_MS = 30_000;

export function impressionOf(creative: AdCreative): AATKitImpression {
  const { price, currency, network, precision } = creative.paid;
  return new AATKitImpression(
    typeof price === 'number' && Number.isFinite(price) ? price : null,
    typeof currency === 'string' && currency ? currency : null,
    typeof network === 'string' ? network : 'aatkit',
    typeof precision === 'string' ? precision : 'estimated',
  );
}

abstract class PlacementBase<P> {
  private readonly listeners = new Set<AATKitPlacementListener<P>>();

  constructor(readonly name: string) {}

  addListener(listener: AATKitPlacementListener<P>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected tell(event: (l: AATKitPlacementListener<P>) => void): void {
    for (const l of [...this.listeners]) event(l);
  }
}

export class AATKitPlacement extends PlacementBase<AATKitPlacement> {
  private creative: AdCreative | null = null;
  private autoReload = false;
  private loading = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: AATKitHost,
    name: string,
    readonly kind: AATKitFullscreenKind,
  ) {
    super(name);
  }

  hasAd(): boolean {
    return this.creative !== null;
  }

  startAutoReload(): void {
    this.autoReload = true;
    if (!this.creative) this.load();
  }

  stopAutoReload(): void {
    this.autoReload = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private load(): void {
    if (this.loading) return;
    this.loading = true;
    const request = { network: 'aatkit', format: this.kind, unit: this.name } as const;
    void requestAd(this.host.network, request).then((answer) => {
      this.loading = false;
      if (answer.ok) {
        this.creative = answer.ad;
        this.tell((l) => l.haveAd?.(this));
        return;
      }
      this.tell((l) => l.noAd?.(this));
      if (this.autoReload && !this.retry)
        this.retry = setTimeout(() => {
          this.retry = null;
          if (this.autoReload && !this.creative) this.load();
        }, AUTO_RELOAD_RETRY_MS);
    });
  }

  /** Shows the loaded ad; false when there is none or the screen is taken. */
  show(): boolean {
    const creative = this.creative;
    if (!creative || !this.host.stage) return false;
    const shown = this.host.stage.present('aatkit', this.kind, creative, {
      onShown: () => {
        this.tell((l) => l.pauseForAd?.(this));
        this.tell((l) => l.impression?.(this, impressionOf(creative)));
      },
      onCountdownOver: () => {
        if (this.kind === 'rewarded') this.tell((l) => l.userEarnedIncentive?.(this));
      },
      onClosed: () => {
        this.tell((l) => l.resumeAfterAd?.(this));
        if (this.autoReload) this.load();
      },
    });
    if (shown) this.creative = null;
    return shown;
  }
}

/** An inline banner placement: one load, drawn by a banner view. */
export class AATKitBannerPlacement extends PlacementBase<AATKitBannerPlacement> {
  creative: AdCreative | null = null;
  private destroyed = false;
  private impressed = false;

  constructor(
    private readonly host: AATKitHost,
    name: string,
    readonly size: AdSize,
  ) {
    super(name);
    makeObservable(this, { creative: observableRef });
  }

  reload(): void {
    if (this.destroyed) return;
    const request = { network: 'aatkit', format: 'banner', unit: this.name, sizes: [this.size] };
    void requestAd(this.host.network, request as AdLoadRequest).then((answer) => {
      if (this.destroyed) return;
      if (!answer.ok) return this.tell((l) => l.noAd?.(this));
      runInAction(() => (this.creative = answer.ad));
      this.tell((l) => l.haveAd?.(this));
    });
  }

  recordImpression(): void {
    if (this.impressed || this.destroyed || !this.creative) return;
    this.impressed = true;
    const impression = impressionOf(this.creative);
    this.tell((l) => l.impression?.(this, impression));
  }

  destroy(): void {
    if (this.destroyed) throw new Error(`the banner placement ${this.name} is already destroyed`);
    this.destroyed = true;
  }
}
