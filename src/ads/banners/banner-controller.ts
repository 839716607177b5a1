/**
 * A banner view's controller: it walks the banner waterfall once and holds what the slot draws —
 * an Ad Manager banner, or the flag and platform view of a LevelPlay or AATKit banner. Screens
 * show it through `BannerSlot`; a screen can preload one under a tag for the next screen to take
 * over (registering it starts the walk). The owner hears "loaded" when a banner loaded and
 * "done" after the next frame once the walk is over, whichever way it ended.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logLine } from '../../core/log';
import type { FrameScheduler } from '../../platform/platform';
import type { AdManagerBannerAd } from '../../platform/ad-vendors';
import type { AATKitBannerPlacement } from '../../platform/ad-vendors';
import type { LevelPlayBannerAdView } from '../../platform/ad-vendors';
import type { AdContext } from '../ad-context';
import type { AdSettings } from '../settings/ad-settings';
import type { AdUnitKind, WaterfallEntry } from '../ad-vocabulary';
import { bannerStep } from './banner-steps';
import { enabledEntries, walkLogs, WaterfallRun, type WalkRules } from '../waterfall/waterfall-run';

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

/** Without owner callbacks nobody waits on the walk: the first Ad Manager entry goes first. */
export function bannerEntries(waterfall: readonly WaterfallEntry[], ownerWaits: boolean) {
  const entries = enabledEntries(waterfall);
  if (ownerWaits) return entries;
  const i = entries.findIndex((e) => e.sdkType === 'gma');
  if (i > 0) entries.unshift(...entries.splice(i, 1));
  return entries;
}

export class BannerController {
  loaded = false;
  done = false;
  /** The settings refused the load (banners off when it started). */
  refused = false;
  /** The platform-banner flags: the slot shows a LevelPlay or an AATKit banner view. */
  showLevelPlay = false;
  showAATKit = false;
  gmaBanner: AdManagerBannerAd | null = null;
  levelPlayView: LevelPlayBannerAdView | null = null;
  /** The LevelPlay view collapsed to nothing (its load or display failed). */
  levelPlayCollapsed = false;
  aatkitBanner: AATKitBannerPlacement | null = null;
  private started = false;
  private disposed = false;
  private callbacks: BannerCallbacks = {};

  constructor(
    private readonly ctx: AdContext,
    private readonly nextFrame: FrameScheduler,
    readonly sizes: BannerSize[] = DEFAULT_BANNER_SIZES,
    /** The unit kind of the slot (AATKit's placements differ per slot). */
    readonly kind: AdUnitKind = 'banner',
  ) {
    makeObservable<BannerController, 'setFlags'>(this, {
      loaded: observable,
      done: observable,
      refused: observable,
      showLevelPlay: observable,
      showAATKit: observable,
      gmaBanner: observableRef,
      levelPlayView: observableRef,
      levelPlayCollapsed: observable,
      aatkitBanner: observableRef,
      setFlags: false,
    });
  }

  get settings(): AdSettings {
    return this.ctx.settings;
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

  /** The owner went away; the banner stays until it is disposed. */
  detach(): void {
    this.callbacks = {};
  }

  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (!this.ctx.settings.adBanner) {
      runInAction(() => (this.refused = true));
      logLine('Ad Is not allowed as per config config');
      this.finish();
      return;
    }
    this.startBannerWalk();
  }

  private startBannerWalk(): void {
    const ctx = this.ctx;
    logLine('wfallBanner stream sub');
    const ownerWaits = this.callbacks.onLoaded !== undefined || this.callbacks.onDone !== undefined;
    const walk: WalkRules = {
      logs: walkLogs('wfallBanner', { load: false }),
      loadEntry: (a) => (this.disposed ? 'stop' : bannerStep(ctx, this, a)),
      afterFailure: (entry) => {
        if (entry.sdkType === 'ironsource') this.setFlags({ levelPlay: false });
        if (entry.sdkType === 'gravite') this.setFlags({ aatkit: false });
      },
      onLoaded: () => {
        runInAction(() => (this.loaded = true));
        this.callbacks.onLoaded?.();
        this.finish();
      },
      onEmpty: () => this.finish(),
    };
    // A controller walks its waterfall once (`load` is guarded), so there is no stream to reopen.
    new WaterfallRun(
      bannerEntries(ctx.settings.bannerWaterfall, ownerWaits),
      walk,
      ctx.loadTimeoutMs,
    ).start();
  }

  /** Copies the platform-banner flags into the view (it redraws on its own). */
  setFlags(flags: { levelPlay?: boolean; aatkit?: boolean }): void {
    runInAction(() => {
      if (flags.levelPlay !== undefined) this.showLevelPlay = flags.levelPlay;
      if (flags.aatkit !== undefined) this.showAATKit = flags.aatkit;
    });
  }

  private finish(): void {
    // The owner hears "done" after the next frame, as the banner view reports it.
    this.nextFrame(() => {
      runInAction(() => (this.done = true));
      this.callbacks.onDone?.();
    });
  }

  /** Locator hook: a preloaded banner nobody took is let go. */
  onClose(): void {
    this.dispose();
  }

  /** Lets every banner object go; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.callbacks = {};
    this.gmaBanner?.dispose();
    this.levelPlayView?.destroy();
    const aatkit = this.aatkitBanner;
    if (aatkit) {
      try {
        aatkit.destroy();
      } catch (e) {
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        logLine(`Banner destroy error: ${String(e)}\n${stack}`);
      }
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
