/**
 * The video pre-roll as the player screen sees it: an ad display area over the video, a decision
 * whether a pre-roll runs in it, and the calls that start the ad and keep it informed of the
 * content's progress. `PreRollAds` is one app run's pre-roll side (its pacing is process-wide);
 * without the platform's media and network services behind it the display area stays empty and
 * the decision never lets an ad run.
 */
import type { ImaDeps, ImaSdk } from '../../platform/ad-vendors';
import type { AdSettings } from '../settings/ad-settings';
import type { PreRollAdDisplay, PreRollCallbacks, PreRollTags } from './preroll-display';
import { PreRollPacing, type PacingStore } from './preroll-pacing';
import { VastAdDisplay } from './vast-preroll';

export type { PreRollAdDisplay, PreRollCallbacks, PreRollTags } from './preroll-display';

class InertAdDisplay implements PreRollAdDisplay {
  readonly container = null;
  private callbacks: PreRollCallbacks | null = null;

  setCallbacks(callbacks: PreRollCallbacks): void {
    this.callbacks = callbacks;
  }

  startAd(): void {
    // Nothing can have loaded; hand the content straight back.
    this.callbacks?.onContentResume();
  }

  contentComplete(): void {}

  reportContentProgress(): void {}

  release(): Promise<void> {
    this.callbacks = null;
    return Promise.resolve();
  }
}

/** Creates an ad display area in which no ad ever runs. */
export function createAdDisplay(): PreRollAdDisplay {
  return new InertAdDisplay();
}

/** What the pre-roll needs of the app run: the platform's services and the settings box. */
export interface PreRollDeps {
  ima: ImaDeps;
  /** The platform's IMA SDK, whose objects each pre-roll is made of. */
  sdk: ImaSdk;
  store: PacingStore;
  /** Seconds since the epoch. */
  now?: () => number;
}

export class PreRollAds {
  readonly pacing: PreRollPacing;

  constructor(
    private readonly deps: PreRollDeps,
    settings: AdSettings,
  ) {
    this.pacing = new PreRollPacing({
      store: deps.store,
      settings,
      ...(deps.now ? { now: deps.now } : {}),
    });
  }

  createAdDisplay(): PreRollAdDisplay {
    return new VastAdDisplay(this.deps.ima, this.pacing, this.deps.sdk);
  }

  /**
   * Decides whether a pre-roll runs in `display` and, when it does, requests its ad; resolves
   * true when it proceeds (the screen then registers its callbacks). Never rejects.
   */
  async decidePreRoll(display: PreRollAdDisplay, tags: PreRollTags): Promise<boolean> {
    if (!(display instanceof VastAdDisplay) || display.loading) return false;
    try {
      const plan = await this.pacing.decide(tags);
      if (!plan) return false;
      display.load(plan);
      return true;
    } catch {
      // An unreadable settings box means no pre-roll this time, never a stuck player.
      return false;
    }
  }
}

/** The decision where no pre-roll can run: it never proceeds. Never rejects. */
export function decidePreRoll(_display: PreRollAdDisplay, _tags: PreRollTags): Promise<boolean> {
  return Promise.resolve(false);
}
