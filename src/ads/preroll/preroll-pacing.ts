/**
 * The pre-roll decision and its pacing across starts: no pre-roll on the very first
 * opportunity ("firstLaunch"), tag 1 when the last tag-1 pre-roll ("vdoad") is older than the
 * video-ad frequency, tag 2 when it is between half the frequency and the frequency and the last
 * tag-2 one ("vdoad2") is old enough, and otherwise the link's own tags.
 *
 * Every pre-roll keeps its time under the key of what served it, decided anew each time: tag 1
 * under "vdoad", tag 2 under "vdoad2", the link's own tags under "vdoadLink". Each of the three
 * plays at most once per frequency, so a pre-roll of one never postpones the others (a link tag
 * kept under "vdoad" would starve the maker's tags) and the pacing holds whichever served it.
 */
import { logLine } from '../../core/log';
import type { StoreValue } from '../../store/box-record';
import type { AdSettings } from '../settings/ad-settings';

export const PREROLL_BOX = 'user_settings';
export const FIRST_LAUNCH_KEY = 'firstLaunch';
export const TAG1_TIME_KEY = 'vdoad';
export const TAG2_TIME_KEY = 'vdoad2';
export const LINK_TIME_KEY = 'vdoadLink';

export interface PacingStore {
  get(box: string, key: string): Promise<StoreValue>;
  put(box: string, key: string, value: StoreValue): Promise<void>;
}

/** The link's own tags and permission, from the player's request. */
export interface PreRollLinkTags {
  videoAd?: boolean | undefined;
  vastPreRoll?: string | null | undefined;
  vastPostRoll?: string | null | undefined;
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
  /** The key the latest decision that proceeded keeps its time under. */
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
    const last1 = seconds(await store.get(PREROLL_BOX, TAG1_TIME_KEY));
    const now = this.now();
    const choice =
      last1 === null
        ? { tag: settings.vastTag1, key: TAG1_TIME_KEY }
        : await this.pace(now, last1, link);
    if (!choice || !present(choice.tag)) return null;
    this.currentTag = choice.tag;
    this.timeKey = choice.key;
    return { tag: choice.tag, timeKey: choice.key, requestedAt: this.now() };
  }

  /** Stores the request time of a pre-roll that loaded. */
  async recordServed(plan: PreRollPlan): Promise<void> {
    await this.deps.store.put(PREROLL_BOX, plan.timeKey, plan.requestedAt);
  }

  /** Picks the tag by the time since the last tag-1 pre-roll; null when none is due. */
  private async pace(
    now: number,
    last1: number,
    link: PreRollLinkTags,
  ): Promise<{ tag: string; key: string } | null> {
    const { settings } = this.deps;
    const f = settings.adVideoFrequency;
    const diff = now - last1;
    logLine('Vast ' + diff + ' ' + f);
    if (diff > f) return { tag: settings.vastTag1, key: TAG1_TIME_KEY };
    if (diff > f / 2 && (await this.olderThan(TAG2_TIME_KEY, now, f)))
      return { tag: settings.vastTag2, key: TAG2_TIME_KEY };
    const tag = present(link.vastPreRoll)
      ? link.vastPreRoll
      : present(link.vastPostRoll)
        ? link.vastPostRoll
        : null;
    if (tag === null || !(await this.olderThan(LINK_TIME_KEY, now, f))) return null;
    return { tag, key: LINK_TIME_KEY };
  }

  /** Whether nothing is kept under `key`, or what is kept there is more than `f` s old. */
  private async olderThan(key: string, now: number, f: number): Promise<boolean> {
    const last = seconds(await this.deps.store.get(PREROLL_BOX, key));
    return last === null || now - last > f;
  }
}
