/**
 * The link landing screen's controller. It resolves a shared link, pre-buffers the video in a
 * silent `PlayerSession` registered under `sessionTag`, records the video in the history, waits
 * the time the link service asked for and then lets the user continue into the player, which
 * takes the session over. Leaving the screen any other way releases what it registered.
 *
 * The stream address comes from the link service, not from the user: only a network address is
 * opened. A link that names no video, a failed resolution and an address that may not be opened
 * all end the same way: the screen keeps its indicator, lets its engine player go at once and
 * is left with Back.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Ads } from '../ads/ads';
import { isOwnSchemeLink } from '../core/app-scheme';
import { logLine } from '../core/log';
import type { StreamSession } from '../core/stream-session';
import type { LinkResult } from '../net/link-service';
import { isNetworkAddress, shownAddress } from '../net/network-address';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { ErrorRecord } from '../platform/firebase-backends';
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

/** The wait before "Continue to Video" when the link service names none. */
export const DEFAULT_WAIT_MS = 5000;
/** The longest wait the link service may ask for; a longer one is cut to this. */
export const MAX_WAIT_MS = 60_000;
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
  /** The run's playback session id, which a link opened from the history updates. */
  session: StreamSession;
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

/** The link's query parameters; null when it is not a link of the app at all. */
export function readLinkParams(
  link: string,
): { videoId: string | null; uid: string | null; ac: string | null } | null {
  if (!isOwnSchemeLink(link)) return null;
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
const networkOnly = (v: unknown): string | null => (isNetworkAddress(v) ? v : null);

/** The wait the link service asked for, in milliseconds: a number, cut to 0…`MAX_WAIT_MS`. */
export function waitOf(data: LinkData): number {
  const wt = data.wt;
  return typeof wt === 'number' && Number.isFinite(wt)
    ? Math.min(MAX_WAIT_MS, Math.max(0, Math.trunc(wt)))
    : DEFAULT_WAIT_MS;
}

const namesVideo = (params: ReturnType<typeof readLinkParams>) =>
  params !== null && params.videoId !== null && params.uid !== null;

export const isGone = (data: LinkData): boolean => String(data.type) === '404';

export class LandingController {
  linkData: LinkData | null = null;
  m1Loaded = false;
  m2Loaded = false;
  bannerDone = false;
  continuing = false;
  /** The link cannot lead to a video (no video named, resolution failed, address refused). */
  failed = false;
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
    makeObservable<LandingController>(this, {
      linkData: observableRef,
      m1Loaded: observable,
      m2Loaded: observable,
      bannerDone: observable,
      continuing: observable,
      failed: observable,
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

  /** A call, not a getter: the page may go while an await is pending. */
  shown(): boolean {
    return !this.left && (this.deps.isShown?.() ?? true);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopLifecycle = this.deps.lifecycle?.subscribe(this.onLifecycle) ?? null;
    if (this.request.updateSession) this.deps.session.updateFromLink(this.request.link);
    // A link that names no video has nothing to pre-buffer: no engine player is started for it.
    const viable = namesVideo(readLinkParams(this.request.link));
    if (viable) {
      this.session = this.locator.register(this.deps.createSession(), { tag: this.sessionTag });
    }
    this.running = this.resolveAndPreload();
    if (viable && this.ads.settings.bannerPreloadForVideo) {
      this.preloadTag1 = 'vid' + this.locator.randomTag();
      this.preloadTag2 = 'vid' + this.locator.randomTag();
      this.ads.preloadBanner(this.preloadTag1, [{ width: 320, height: 50 }], 'bannerV1');
      this.ads.preloadBanner(this.preloadTag2, undefined, 'bannerV2');
    }
  }

  async resolveAndPreload(): Promise<void> {
    const params = readLinkParams(this.request.link);
    const videoId = params?.videoId ?? null;
    const uid = params?.uid ?? null;
    if (videoId === null || uid === null) {
      logLine('videoid or uid missing in ' + this.request.link);
      this.fail();
      return;
    }
    logLine('videoid  ' + videoId);
    if (params?.ac != null) this.ads.applyPlacementPlan(params.ac);
    this.ads.requestInterstitials(this.ads.placementCounts('middleScreenButton').loadCount);

    const result = await this.deps.resolve(videoId, uid).catch((e: unknown): LinkResult => ({
      ok: false,
      error: e instanceof Error ? e.message : String(e),
    }));
    const report = (exception: string) =>
      void this.deps.recordError({
        exception,
        stack: '',
        reason: `middlescreen vid ${videoId} uid ${uid}`,
        fatal: false,
      });
    if (!result.ok) report(result.error ?? '');
    try {
      await applyHistorySizeRule(this.store);
    } catch (e) {
      logLine(e);
    }
    if (!this.shown()) return;
    const data = result.ok && result.data ? result.data : null;
    if (!data) {
      this.fail();
      return;
    }
    // A video that is gone has no address; the not-found dialog follows after the wait.
    if (!isGone(data)) {
      if (!isNetworkAddress(data.url)) {
        const refused = 'not a network address: ' + shownAddress(data.url);
        logLine(`link of video ${videoId} refused, ${refused}`);
        report(refused);
        this.fail();
        return;
      }
      try {
        await this.session?.openStream(text(data.demux) ?? undefined, data.url);
      } catch (e) {
        // The session retries stream errors itself; the screen carries on to its wait.
        logLine(e);
      }
    }
    await this.wait(waitOf(data));
    if (!this.shown()) return;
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

  /**
   * The link leads to no video: the indicator stays (no message, as for any failed resolution),
   * but the engine player and the banners preloaded for the player go now, not when the user
   * leaves, so nothing plays or buffers unseen meanwhile.
   */
  private fail(): void {
    runInAction(() => (this.failed = true));
    this.releaseRegistered();
  }

  private releaseRegistered(): void {
    this.locator.forceRemove(PlayerSession, this.sessionTag);
    if (this.preloadTag1) this.ads.releaseBanner(this.preloadTag1);
    if (this.preloadTag2) this.ads.releaseBanner(this.preloadTag2);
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
    if (!this.shown() || this.navigated) return;
    const data = this.linkData;
    // Without a resolved, existing video there is nothing the player could play.
    if (!data || isGone(data)) return;
    runInAction(() => (this.navigated = true));
    this.deps.openPlayer(this.playerRequest(data));
  }

  /** The player's request; the addresses in it are the link service's, so network ones only. */
  playerRequest(data: LinkData): PlayerRequest {
    return {
      kind: 'network',
      url: text(data.url) ?? '',
      downloadUrl: networkOnly(data.durl),
      name: text(data.name),
      videoAd: data.videoAd === true,
      parallel: data.parallel === true,
      vastPostRoll: networkOnly(data.vastPostRoll),
      vastPreRoll: networkOnly(data.vastPreRoll),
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
    // A link's own plan can hold any whole number; none below one plans an interstitial.
    if (n < 1) return;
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
    this.releaseRegistered();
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
