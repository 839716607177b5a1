/**
 * The link landing screen's controller. It resolves a shared link, pre-buffers the video in a
 * silent `PlayerSession` registered under `sessionTag`, records the video in the history, waits
 * the time the link service asked for and then lets the user continue into the player, which
 * takes the session over. Leaving the screen any other way releases what it registered.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Ads } from '../ads/ads';
import { logLine } from '../core/log';
import type { LinkResult } from '../net/link-service';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { ErrorRecord } from '../platform/vendors/crashlytics';
import type { ServiceLocator } from '../ui/service-locator';
import {
  applyHistorySizeRule,
  HISTORY_SESSION_ID,
  recordHistory,
  type HistoryStore,
} from './history';
import type { LandingRequest } from './landing-request';
import type { PlayerRequest } from './player-request';
import { PlayerSession } from './player-session';
import { updateSessionFromLink } from './session-id';

/** The wait before "Continue to Video" when the link service names none. */
export const DEFAULT_WAIT_MS = 5000;
/** After an interstitial took the app away and it came back, the player opens this much later. */
export const RETURN_FALLBACK_MS = 5000;
export const OVERLAY_LINE = 'MIDD Probably an interstitial or overlay on top';
export const FOREGROUND_LINE = 'MIDD back in the foreground';

export type LinkData = Record<string, unknown>;

export interface LandingDeps {
  store: HistoryStore;
  resolve: (videoId: string, sessionId: string) => Promise<LinkResult>;
  /** A silent session for the pre-buffering. */
  createSession: () => PlayerSession;
  locator: ServiceLocator;
  ads: Ads;
  lifecycle?: AppLifecycle | null;
  recordError: (record: ErrorRecord) => Promise<void>;
  /** Every wait of the screen ("wt", the return fallback); timers by default. */
  sleep?: (ms: number) => Promise<void>;
  /** Replaces the landing screen by the player screen. */
  openPlayer(request: PlayerRequest): void;
  /** Shows the not-found dialog, whose button closes it and the landing screen. */
  showNotFound(): void;
  /** Whether the screen is still shown (its page is still on the stack). */
  isShown?: () => boolean;
}

/** The link's query parameters; null when it is not a link at all. */
export function readLinkParams(
  link: string,
): { videoId: string | null; uid: string | null; ac: string | null } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const q = url.searchParams;
  return { videoId: q.get('videoid'), uid: q.get('uid'), ac: q.get('ac') };
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The wait the link service asked for, in milliseconds. */
export function waitOf(data: LinkData): number {
  const wt = data.wt;
  return typeof wt === 'number' && Number.isFinite(wt)
    ? Math.max(0, Math.trunc(wt))
    : DEFAULT_WAIT_MS;
}

export const isGone = (data: LinkData): boolean => String(data.type) === '404';

export class LandingState {
  linkData: LinkData | null = null;
  m1Loaded = false;
  m2Loaded = false;
  bannerDone = false;
  continuing = false;
  readonly bannerTagM1: string;
  readonly bannerTagM2: string;
  preloadTag1: string | null = null;
  preloadTag2: string | null = null;
  readonly sessionTag: string;
  uid = HISTORY_SESSION_ID;
  fileId = '1';
  pauseCount = 0;
  navigated = false;
  session: PlayerSession | null = null;
  /** The resolve-and-preload run, for tests and the benchmark to wait on. */
  running: Promise<void> = Promise.resolve();

  private left = false;
  private started = false;
  private stopLifecycle: (() => void) | null = null;
  /** Pending waits: leaving the screen ends them early, so nothing waits on a gone screen. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly store: HistoryStore;
  private readonly locator: ServiceLocator;
  private readonly ads: Ads;

  constructor(
    readonly request: LandingRequest,
    private readonly deps: LandingDeps,
  ) {
    this.store = deps.store;
    this.locator = deps.locator;
    this.ads = deps.ads;
    this.bannerTagM1 = this.locator.randomTag();
    this.bannerTagM2 = this.locator.randomTag();
    this.sessionTag = this.locator.randomTag();
    makeObservable<LandingState>(this, {
      linkData: observableRef,
      m1Loaded: observable,
      m2Loaded: observable,
      bannerDone: observable,
      continuing: observable,
      pauseCount: observable,
      navigated: observable,
      uid: observable,
      fileId: observable,
      buttonShown: computed,
      bannerLoaded: action,
      bannerFinished: action,
    });
  }

  /** The continue button replaces the indicator once the video is there and a slot is done. */
  get buttonShown(): boolean {
    return this.linkData !== null && !isGone(this.linkData) && this.bannerDone;
  }

  get shown(): boolean {
    return !this.left && (this.deps.isShown?.() ?? true);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopLifecycle = this.deps.lifecycle?.subscribe(this.onLifecycle) ?? null;
    if (this.request.updateSession) updateSessionFromLink(this.request.link);
    this.session = this.locator.register(this.deps.createSession(), { tag: this.sessionTag });
    this.running = this.resolveAndPreload();
    if (this.ads.switches.bannerPreloadForVideo) {
      this.preloadTag1 = 'vid' + this.locator.randomTag();
      this.preloadTag2 = 'vid' + this.locator.randomTag();
      this.ads.preloadBanner(this.preloadTag1, [{ width: 320, height: 50 }]);
      this.ads.preloadBanner(this.preloadTag2);
    }
  }

  async resolveAndPreload(): Promise<void> {
    const params = readLinkParams(this.request.link);
    const videoId = params?.videoId ?? null;
    const uid = params?.uid ?? null;
    if (videoId === null || uid === null) {
      logLine('videoid or uid missing in ' + this.request.link);
      return;
    }
    logLine('videoid  ' + videoId);
    if (params?.ac != null) this.ads.applyPlacementPlan(params.ac);
    this.ads.requestInterstitials(this.ads.placementCounts('middleScreenButton').loadCount);

    const result = await this.deps.resolve(videoId, uid);
    if (!result.ok) {
      void this.deps.recordError({
        exception: result.error ?? '',
        stack: '',
        reason: `middlescreen vid ${videoId} uid ${uid}`,
        fatal: false,
      });
    }
    try {
      await applyHistorySizeRule(this.store);
    } catch (e) {
      logLine(e);
    }
    if (!this.shown) return;
    const data = result.ok && result.data ? result.data : null;
    if (!data) return;
    const url = text(data.url);
    if (url !== null && this.session) {
      try {
        await this.session.openStream(text(data.demux) ?? undefined, url);
      } catch (e) {
        // The session retries stream errors itself; the screen carries on to its wait.
        logLine(e);
      }
    }
    await this.wait(waitOf(data));
    if (!this.shown) return;
    runInAction(() => {
      this.linkData = data;
      this.uid = uid;
      this.fileId = videoId;
    });
    if (isGone(data)) {
      this.deps.showNotFound();
      return;
    }
    const name = text(data.name);
    if (name === null) return;
    try {
      await recordHistory(name, videoId, this.store);
    } catch (e) {
      logLine(e);
    }
  }

  bannerLoaded(slot: 1 | 2): void {
    if (slot === 1) this.m1Loaded = true;
    else this.m2Loaded = true;
  }

  bannerFinished(): void {
    this.bannerDone = true;
  }

  /** The continue button's tap: the planned interstitials, then the player, once. */
  async continueToVideo(): Promise<void> {
    if (this.continuing) return;
    runInAction(() => (this.continuing = true));
    try {
      await this.ads.showInterstitials(this.ads.placementCounts('middleScreenButton').showCount);
    } catch {
      // A failed ad never keeps the user from the video.
    }
    this.goToPlayer();
  }

  goToPlayer(): void {
    if (!this.shown || this.navigated) return;
    const data = this.linkData;
    // Without a resolved, existing video there is nothing the player could play.
    if (!data || isGone(data)) return;
    runInAction(() => (this.navigated = true));
    this.deps.openPlayer(this.playerRequest(data));
  }

  playerRequest(data: LinkData): PlayerRequest {
    return {
      kind: 'network',
      url: text(data.url) ?? '',
      downloadUrl: text(data.durl),
      name: text(data.name),
      videoAd: data.videoAd === true,
      parallel: data.parallel === true,
      vastPostRoll: text(data.vastPostRoll),
      vastPreRoll: text(data.vastPreRoll),
      demux: text(data.demux),
      uid: this.uid,
      fileId: this.fileId,
      sessionTag: this.sessionTag,
      bannerTag1: this.preloadTag1,
      bannerTag2: this.preloadTag2,
      fromLanding: true,
    };
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    const n = this.ads.placementCounts('middleScreenButton').showCount;
    if (n === 0) return;
    if (state === 'inactive' || state === 'paused') {
      runInAction(() => this.pauseCount++);
      logLine(OVERLAY_LINE);
      return;
    }
    logLine(FOREGROUND_LINE);
    if (this.pauseCount >= n) {
      void this.wait(RETURN_FALLBACK_MS).then(() => this.goToPlayer());
    }
  };

  /**
   * The screen left the stack. Unless the player took the session over, the session and the
   * preloaded banners are released, so no engine player outlives the screen.
   */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const [t, resolve] of this.timers) {
      clearTimeout(t);
      resolve();
    }
    this.timers.clear();
    if (this.navigated) return;
    this.locator.forceRemove(PlayerSession, this.sessionTag);
    if (this.preloadTag1) this.ads.releaseBanner(this.preloadTag1);
    if (this.preloadTag2) this.ads.releaseBanner(this.preloadTag2);
  }

  private wait(ms: number): Promise<void> {
    if (this.deps.sleep) return this.deps.sleep(ms);
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.set(t, resolve);
    });
  }
}
