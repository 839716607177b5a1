/**
 * `AdDisplayContainer`: the place in the player's video area where a linear ad is drawn. The
 * ads manager puts the ad's video output and its countdown, skip and click-through state here;
 * the player screen's ad layer draws whatever is here and hands the viewer's taps back. While
 * nothing is here the layer is empty.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { VideoOutput } from '../media-engine';

/** What the viewer sees of a running linear ad. */
export interface AdOnScreen {
  output: VideoOutput;
  /** Whole seconds left of the ad (0 before its duration is known). */
  remainingSec: number;
  /** Whole seconds until the ad may be skipped, 0 once it may; null for an ad without skip. */
  skipInSec: number | null;
  /** Whether the ad has an advertiser's page to open. */
  clickThrough: boolean;
}

/** The viewer's taps on the ad, answered by the ads manager that shows it. */
export interface AdControls {
  skip(): void;
  click(): void;
}

export class AdDisplayContainer {
  shown: AdOnScreen | null = null;
  private controls: AdControls | null = null;

  constructor() {
    makeObservable<AdDisplayContainer, 'controls'>(this, {
      shown: observableRef,
      controls: false,
      show: action,
      update: action,
      clear: action,
    });
  }

  show(ad: AdOnScreen, controls: AdControls): void {
    this.shown = ad;
    this.controls = controls;
  }

  update(change: Partial<Omit<AdOnScreen, 'output'>>): void {
    if (this.shown) this.shown = { ...this.shown, ...change };
  }

  clear(): void {
    this.shown = null;
    this.controls = null;
  }

  skip(): void {
    this.controls?.skip();
  }

  click(): void {
    this.controls?.click();
  }
}
