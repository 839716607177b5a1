/**
 * A banner view's load run. Screens show it through `BannerSlot`, and a screen can preload one
 * under a tag for the next screen to take over. With banners off a load reports done right
 * after the next frame.
 */
import { makeAutoObservable } from 'mobx';
import { logLine } from '../core/log';
import type { FrameScheduler } from '../platform/platform';
import type { AdSettings } from './ad-settings';

export interface BannerSize {
  width: number;
  height: number;
}

export const DEFAULT_BANNER_SIZES: BannerSize[] = [
  { width: 320, height: 50 },
  { width: 300, height: 250 },
  { width: 468, height: 60 },
  { width: 320, height: 100 },
  { width: 300, height: 50 },
];

export interface BannerCallbacks {
  onLoaded?: () => void;
  onDone?: () => void;
}

export class BannerController {
  loaded = false;
  done = false;
  /** The settings refused the load (banners off when it started). */
  refused = false;
  private started = false;
  private callbacks: BannerCallbacks = {};

  constructor(
    private readonly settings: AdSettings,
    private readonly nextFrame: FrameScheduler,
    readonly sizes: BannerSize[] = DEFAULT_BANNER_SIZES,
  ) {
    makeAutoObservable<BannerController, 'settings' | 'nextFrame'>(this, {
      settings: false,
      nextFrame: false,
    });
  }

  /** Locator hook: a registered controller starts loading at once (preloading). */
  onInit(): void {
    this.load();
  }

  /** Attaches the owner screen's callbacks; a load already over reports at once. */
  attach(callbacks: BannerCallbacks): void {
    this.callbacks = callbacks;
    if (this.loaded) callbacks.onLoaded?.();
    if (this.done) callbacks.onDone?.();
  }

  load(): void {
    if (this.started) return;
    this.started = true;
    if (!this.settings.adBanner) {
      this.refused = true;
      logLine('Ad Is not allowed as per config config');
      this.finish();
      return;
    }
    // Loading by waterfall comes with the ad networks; without them the walk ends empty.
    this.finish();
  }

  private finish(): void {
    // The owner hears "done" after the next frame, as the banner view reports it.
    this.nextFrame(() => {
      this.done = true;
      this.callbacks.onDone?.();
    });
  }

  onClose(): void {
    this.callbacks = {};
  }
}
