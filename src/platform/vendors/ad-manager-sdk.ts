/**
 * Our stand-in for the Google Mobile Ads SDK (Ad Manager units): `initialize` starts it and
 * resolves with the adapters' status once the ad networks' back end answered. Like the real
 * SDK it gives up waiting after a while, so a start-up that awaits it never hangs.
 *
 * It loads interstitial, app-open and rewarded ads (`loadInterstitial`, `loadAppOpen`,
 * `loadRewarded`, each answering its load callback once) and banners (`AdManagerBannerAd`), and
 * reports the app's foreground and background through `appState`. Full-screen ads and banners
 * live in ad-manager-ads.ts.
 */
import type { VendorBackend } from '../vendor-backend';
import type { AppLifecycle } from '../app-lifecycle';
import { requestSdkInit } from './ad-sdk-backend';
import { consentedNetwork, requestAd, type AdSize } from './ad-network';
import {
  AdManagerBannerAd,
  GmaAdError,
  GmaFullScreenAd,
  type AdManagerBannerListener,
  type GmaFullScreenFormat,
} from './ad-manager-ads';
import type { FullScreenAdStage } from './ad-stage';

export { AdManagerBannerAd, GmaAdError, GmaFullScreenAd } from './ad-manager-ads';
export type { FullScreenContentCallback, GmaPaidEventHandler } from './ad-manager-ads';

export interface GmaLoadCallback {
  onAdLoaded(ad: GmaFullScreenAd): void;
  onAdFailedToLoad(error: GmaAdError): void;
}

export type AppState = 'foreground' | 'background';

/** The SDK's app-state stream: foreground unless the app is in the background. */
export class AppStateNotifier {
  state: AppState = 'foreground';
  private stop: (() => void) | null = null;
  private readonly listeners = new Set<(state: AppState) => void>();

  constructor(private readonly lifecycle: AppLifecycle | null) {}

  /** Starts listening (once); later calls change nothing. */
  startListening(): void {
    if (this.stop || !this.lifecycle) return;
    const read = (s: string): AppState => (s === 'paused' ? 'background' : 'foreground');
    this.state = read(this.lifecycle.current);
    this.stop = this.lifecycle.subscribe((s) => {
      const next = read(s);
      if (next === this.state) return;
      this.state = next;
      for (const l of [...this.listeners]) l(next);
    });
  }

  subscribe(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** How long `initialize` waits for the back end. */
export const GMA_INIT_TIMEOUT_MS = 10_000;

export type GmaInitResult =
  { ok: true; adapters: Record<string, unknown> } | { ok: false; error: string };

export class AdManagerSdk {
  ready = false;
  /** Whether its ads may be personalised; off until the app passes on the user's consent. */
  personalisedAds = false;
  /** The network its ads and banners load from; nothing is asked for before `initialize`. */
  readonly network: Pick<VendorBackend, 'request'>;
  private markStarted: () => void = () => {};
  private readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  /** How many times `initialize` was called (tests read it). */
  initCalls = 0;
  private pending: Promise<GmaInitResult> | null = null;

  readonly appState: AppStateNotifier;

  constructor(
    private readonly backend: Pick<VendorBackend, 'request'>,
    /** Where full-screen ads are shown; the banners draw themselves. */
    readonly stage: FullScreenAdStage | null = null,
    lifecycle: AppLifecycle | null = null,
  ) {
    this.appState = new AppStateNotifier(lifecycle);
    this.network = consentedNetwork(backend, () => this.personalisedAds, this.started);
  }

  /** What the user's consent allows for the ads requested from now on. */
  setPersonalisedAds(on: boolean): void {
    this.personalisedAds = on;
  }

  /** A banner on this SDK's network, for the sizes a view allows. */
  createBannerAd(
    adUnitId: string,
    sizes: AdSize[],
    listener: AdManagerBannerListener,
  ): AdManagerBannerAd {
    return new AdManagerBannerAd(this.network, adUnitId, sizes, listener);
  }

  loadInterstitial(adUnitId: string, callback: GmaLoadCallback): void {
    this.load('interstitial', adUnitId, callback);
  }

  loadAppOpen(adUnitId: string, callback: GmaLoadCallback): void {
    this.load('appOpen', adUnitId, callback);
  }

  loadRewarded(adUnitId: string, callback: GmaLoadCallback): void {
    this.load('rewarded', adUnitId, callback);
  }

  /** Asks the network for one ad; the callback hears the outcome on a later turn, once. */
  private load(format: GmaFullScreenFormat, adUnitId: string, callback: GmaLoadCallback): void {
    const unit = adUnitId.trim();
    if (!unit) {
      queueMicrotask(() => callback.onAdFailedToLoad(new GmaAdError(1, 'Invalid ad unit ID.')));
      return;
    }
    void requestAd(this.network, { network: 'gma', format, unit }).then((answer) => {
      if (answer.ok) callback.onAdLoaded(new GmaFullScreenAd(format, unit, answer.ad, this.stage));
      else callback.onAdFailedToLoad(new GmaAdError(answer.code, answer.message));
    });
  }

  /** Starts the SDK; a start in flight is shared, a failed one may be tried again. */
  initialize(): Promise<GmaInitResult> {
    this.initCalls++;
    // The app starts the SDK once consent is settled; from then on its ads may be asked for.
    this.markStarted();
    this.pending ??= this.start().then((result) => {
      if (result.ok) this.ready = true;
      else this.pending = null;
      return result;
    });
    return this.pending;
  }

  private async start(): Promise<GmaInitResult> {
    const answer = await requestSdkInit(this.backend, 'gma', {}, GMA_INIT_TIMEOUT_MS);
    if (!answer.ok)
      return { ok: false, error: `GMA init failed (${answer.code}): ${answer.message}` };
    return { ok: true, adapters: answer.config };
  }
}
