/**
 * The pre-roll decision and its pacing across starts: no pre-roll on the very first
 * opportunity ("firstLaunch"), tag 1 when the last tag-1 pre-roll ("vdoad") is older than the
 * video-ad frequency, tag 2 when it is between half the frequency and the frequency and the last
 * tag-2 one ("vdoad2") is old enough, and otherwise the link's own tags. `currentTag` and
 * `timeKey` are process-wide: once the tag-2 branch ran, every later pre-roll's time is kept
 * under "vdoad2" until the app restarts.
 */
import { logLine } from '../core/log';
import type { StoreValue } from '../store/box-record';
import type { AdSettings } from './ad-settings';

export const PREROLL_BOX = 'user_settings';
export const FIRST_LAUNCH_KEY = 'firstLaunch';
export const TAG1_TIME_KEY = 'vdoad';
export const TAG2_TIME_KEY = 'vdoad2';

export interface PacingStore {
  get(box: string, key: string): Promise<StoreValue>;
  put(box: string, key: string, value: StoreValue): Promise<void>;
}

/** The link's own tags and permission, from the player's request. */
export interface PreRollLinkTags {
  videoAd?: boolean;
  vastPreRoll?: string | null;
  vastPostRoll?: string | null;
}

/** A decision that proceeds: the tag to request, and where its time is kept once it loads. */
export interface PreRollPlan {
  tag: string;
  timeKey: string;
  /** Seconds since the epoch when the request was made. */
  requestedAt: number;
}

export interface PacingDeps {
  store: PacingStore;
  settings: Pick<AdSettings, 'vastTag1' | 'vastTag2' | 'adVideoFrequency'>;
  /** Seconds since the epoch (a real number). */
  now?: () => number;
}

const present = (tag: string | null | undefined): tag is string =>
  typeof tag === 'string' && tag !== '';

const seconds = (v: StoreValue): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export class PreRollPacing {
  currentTag = '';
  timeKey = TAG1_TIME_KEY;
  private readonly now: () => number;

  constructor(private readonly deps: PacingDeps) {
    this.now = deps.now ?? (() => Date.now() / 1000);
  }

  /** Whether a pre-roll runs for a link with these tags, and with which tag. */
  async decide(link: PreRollLinkTags): Promise<PreRollPlan | null> {
    if (link.videoAd === false) return null;
    const { store, settings } = this.deps;
    if ((await store.get(PREROLL_BOX, FIRST_LAUNCH_KEY)) === null) {
      logLine('Avoided vast cause its first launch');
      await store.put(PREROLL_BOX, FIRST_LAUNCH_KEY, false);
      return null;
    }
    this.currentTag = settings.vastTag1;
    const last1 = seconds(await store.get(PREROLL_BOX, TAG1_TIME_KEY));
    const now = this.now();
    if (last1 !== null && !(await this.pace(now, last1, link))) return null;
    if (!present(this.currentTag)) return null;
    return { tag: this.currentTag, timeKey: this.timeKey, requestedAt: this.now() };
  }

  /** Stores the request time of a pre-roll that loaded. */
  async recordServed(plan: PreRollPlan): Promise<void> {
    await this.deps.store.put(PREROLL_BOX, plan.timeKey, plan.requestedAt);
  }

  /** Picks the tag by the time since the last tag-1 pre-roll; false when none is left. */
  private async pace(now: number, last1: number, link: PreRollLinkTags): Promise<boolean> {
    const { store, settings } = this.deps;
    const f = settings.adVideoFrequency;
    const diff = now - last1;
    logLine('Vast ' + diff + ' ' + f);
    if (diff > f) return true;
    if (diff > f / 2) {
      this.timeKey = TAG2_TIME_KEY;
      this.currentTag = settings.vastTag2;
      const last2 = seconds(await store.get(PREROLL_BOX, TAG2_TIME_KEY));
      if (last2 === null || now - last2 > f) return true;
    }
    return this.fallBack(link);
  }

  private fallBack(link: PreRollLinkTags): boolean {
    if (present(link.vastPreRoll)) this.currentTag = link.vastPreRoll;
    else if (present(link.vastPostRoll)) this.currentTag = link.vastPostRoll;
    else return false;
    return true;
  }
}
