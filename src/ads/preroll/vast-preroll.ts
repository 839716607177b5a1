/**
 * `VastAdDisplay`: the ad display area of one player screen with a VAST pre-roll behind it. It
 * owns the ad display container the player's ad layer draws, loads the decided tag through the
 * ads loader, starts the ads manager when the player asks, and turns the ad's events into the
 * player's callbacks. Every failure ends in the resume step, so the content always continues;
 * callbacks that come before the player registered its own are kept for it.
 */
import { logLine } from '../../core/log';
import {
  DEFAULT_LOAD_VIDEO_TIMEOUT_MS,
  type AdDisplayContainer,
  type AdEvent,
  type AdsLoader,
  type AdsManager,
  type AdsManagerLoadedEvent,
  type ContentProgressProvider,
  type ImaDeps,
  type ImaSdk,
} from '../../platform/ad-vendors';
import type { PreRollAdDisplay, PreRollCallbacks } from './preroll-display';
import type { PreRollPacing, PreRollPlan } from './preroll-pacing';

/** The media load time-out of the rendering settings. */
export const PREROLL_LOAD_TIMEOUT_MS = DEFAULT_LOAD_VIDEO_TIMEOUT_MS;

type Callback = keyof PreRollCallbacks;

export class VastAdDisplay implements PreRollAdDisplay {
  readonly container: AdDisplayContainer;
  readonly progress: ContentProgressProvider;
  /** The loaded ad, until all its ads completed or it was released. */
  manager: AdsManager | null = null;
  private loader: AdsLoader | null = null;
  private callbacks: PreRollCallbacks | null = null;
  private pending: Callback[] = [];
  private released = false;

  constructor(
    private readonly ima: ImaDeps,
    private readonly pacing: PreRollPacing,
    private readonly sdk: ImaSdk,
  ) {
    this.container = sdk.createAdDisplayContainer();
    this.progress = sdk.createContentProgressProvider();
  }

  /** Whether a load was asked for (one decision per screen). */
  get loading(): boolean {
    return this.loader !== null;
  }

  setCallbacks(callbacks: PreRollCallbacks): void {
    if (this.released) return;
    this.callbacks = callbacks;
    for (const name of this.pending.splice(0)) this.call(name);
  }

  /** Requests the ad of `plan`; errors while requesting mean no pre-roll. */
  load(plan: PreRollPlan): void {
    if (this.released || this.loader) return;
    const loader = this.sdk.createAdsLoader(this.container, this.ima);
    this.loader = loader;
    loader.addAdsManagerLoadedListener((e) => this.onLoaded(e, plan));
    loader.addAdErrorListener((e) => {
      logLine('Vast OnAdsLoadError: ' + e.error.message);
      this.resume();
    });
    logLine('Vast time key ' + plan.timeKey);
    logLine('Vast url ' + plan.tag);
    try {
      loader.requestAds({ adTagUrl: plan.tag, contentProgressProvider: this.progress });
    } catch {}
  }

  startAd(): void {
    logLine('VAST start playing ads');
    try {
      this.manager?.init({ loadVideoTimeout: PREROLL_LOAD_TIMEOUT_MS });
    } catch {}
  }

  contentComplete(): void {
    this.manager?.contentComplete();
  }

  reportContentProgress(positionMs: number, durationMs: number): void {
    if (durationMs !== 0) this.progress.update(positionMs, durationMs);
  }

  async release(): Promise<void> {
    this.released = true;
    this.callbacks = null;
    this.pending = [];
    const { loader, manager } = this;
    this.manager = null;
    await Promise.allSettled([loader?.destroy(), manager?.destroy()]);
  }

  private onLoaded(event: AdsManagerLoadedEvent, plan: PreRollPlan): void {
    const manager = event.adsManager;
    if (this.released) {
      void manager.destroy();
      return;
    }
    this.manager = manager;
    this.call('onAdLoaded');
    void this.pacing.recordServed(plan).catch(() => {});
    manager.addEventListener((e) => this.onAdEvent(manager, e));
    manager.addErrorListener((e) => {
      logLine('VastOnAdErrorEvent: ' + e.error.message);
      this.resume();
      this.drop(manager);
    });
  }

  private onAdEvent(manager: AdsManager, event: AdEvent): void {
    logLine('VastOnAdEvent: ' + event.type);
    switch (event.type) {
      case 'loaded':
        manager.start();
        break;
      case 'contentPauseRequested':
        this.call('onContentPause');
        break;
      case 'contentResumeRequested':
        this.resume();
        break;
      case 'allAdsCompleted':
        this.drop(manager);
        break;
    }
  }

  private drop(manager: AdsManager): void {
    void manager.destroy();
    if (this.manager === manager) this.manager = null;
  }

  private resume(): void {
    this.call('onContentResume');
  }

  private call(name: Callback): void {
    if (this.released) return;
    const callbacks = this.callbacks;
    if (!callbacks) {
      this.pending.push(name);
      return;
    }
    try {
      callbacks[name]();
    } catch {}
  }
}
