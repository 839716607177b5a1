/**
 * The full-screen ad stage the ad SDK stand-ins show their interstitial, app-open and rewarded
 * ads on: one ad at a time, drawn above every page (and above the player) by the app's overlay
 * host. An ad offers its close control once its countdown is over (rewarded ads count down, the
 * others may be closed at once) and ends exactly once: closed by the user, by system Back, or
 * taken down by its SDK. The stage pauses nothing by itself; the callers do what they must.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AdCreative, AdFormatName, AdNetworkName } from './ad-network';

export interface StageCallbacks {
  /** The ad is on screen. */
  onShown(): void;
  /** The countdown ran out while the ad was on screen (the reward, for rewarded ads). */
  onCountdownOver?(): void;
  /** The ad left the screen. */
  onClosed(): void;
}

export interface StagedAd {
  readonly id: number;
  readonly network: AdNetworkName;
  readonly format: AdFormatName;
  readonly creative: AdCreative;
  /** Whole seconds left before the close control shows; 0 once it may be closed. */
  secondsLeft: number;
}

interface Showing {
  ad: StagedAd;
  callbacks: StageCallbacks;
  timer: ReturnType<typeof setTimeout> | null;
}

export class FullScreenAdStage {
  /** The ad on screen, if any. */
  current: StagedAd | null = null;
  private showing: Showing | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<FullScreenAdStage, 'tick'>(this, {
      current: observableRef,
      present: action,
      close: action,
      tick: action,
    });
  }

  get busy(): boolean {
    return this.showing !== null;
  }

  /** Puts an ad on screen; false (and nothing shown) while another ad is there. */
  present(
    network: AdNetworkName,
    format: AdFormatName,
    creative: AdCreative,
    callbacks: StageCallbacks,
  ): boolean {
    if (this.showing) return false;
    const ad: StagedAd = observable(
      {
        id: this.nextId++,
        network,
        format,
        creative,
        secondsLeft: Math.ceil(creative.closeAfterMs / 1000),
      },
      { creative: false },
    );
    const showing: Showing = { ad, callbacks, timer: null };
    this.showing = showing;
    this.current = ad;
    callbacks.onShown();
    if (this.showing !== showing) return true;
    if (ad.secondsLeft > 0) showing.timer = setTimeout(() => this.tick(showing), 1000);
    else callbacks.onCountdownOver?.();
    return true;
  }

  private tick(showing: Showing): void {
    if (this.showing !== showing) return;
    showing.ad.secondsLeft = Math.max(0, showing.ad.secondsLeft - 1);
    if (showing.ad.secondsLeft > 0) {
      showing.timer = setTimeout(() => this.tick(showing), 1000);
      return;
    }
    showing.timer = null;
    showing.callbacks.onCountdownOver?.();
  }

  /** The user's close (only once the countdown is over), or `force` from system Back or an SDK. */
  close(id: number, force = false): boolean {
    const showing = this.showing;
    if (!showing || showing.ad.id !== id) return false;
    if (showing.ad.secondsLeft > 0 && !force) return false;
    if (showing.timer) clearTimeout(showing.timer);
    this.showing = null;
    this.current = null;
    showing.callbacks.onClosed();
    return true;
  }
}
