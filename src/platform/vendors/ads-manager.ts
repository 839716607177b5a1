/**
 * `AdsManager`: one loaded linear ad and its lifecycle. `init` takes the rendering settings and
 * announces "loaded"; `start` asks for the content to pause and plays the ad's media file in a
 * second engine player drawn in the ad display container, with its countdown and skip. The
 * tracking addresses follow what the viewer saw (impression and start on the first picture,
 * quartiles, complete, skip, click), and a failure (media that never starts or stalls, an engine
 * error) reports its VAST error code. Every road ends either in "contentResumeRequested" and
 * "allAdsCompleted" or in one ad error, and then both the player and the HTTP client are gone.
 */
import type { EnginePlayer, EngineSettings, MediaEngine, Unsubscribe } from '../media-engine';
import type { UrlLauncher } from '../url-launcher';
import type { AdDisplayContainer } from './ad-display-container';
import {
  DEFAULT_LOAD_VIDEO_TIMEOUT_MS,
  VAST_ERROR,
  adError,
  notify,
  type AdErrorEvent,
  type AdEvent,
  type AdEventType,
  type AdsRenderingSettings,
} from './ima-types';
import { clickThroughOf, type LinearChoice } from './vast-media';
import { PingingTracker } from './vast-tracking';
import type { VastTransport } from './vast-transport';

/** The ad's own player: quiet logs, network protocols only. */
export const AD_ENGINE_SETTINGS: EngineSettings = {
  logLevel: 'error',
  protocolWhitelist: ['http', 'https', 'tcp', 'tls', 'crypto'],
};

export interface AdsManagerParts {
  choice: LinearChoice;
  container: AdDisplayContainer;
  transport: VastTransport;
  engine: MediaEngine;
  urlLauncher: UrlLauncher;
}

type Phase = 'loaded' | 'initialised' | 'started' | 'over';

const QUARTILES: AdEventType[] = ['firstQuartile', 'midpoint', 'thirdQuartile'];

export class AdsManager {
  private readonly eventListeners = new Set<(event: AdEvent) => void>();
  private readonly errorListeners = new Set<(event: AdErrorEvent) => void>();
  private readonly tracker: PingingTracker;
  private phase: Phase = 'loaded';
  private loadTimeoutMs = DEFAULT_LOAD_VIDEO_TIMEOUT_MS;
  private player: EnginePlayer | null = null;
  private subscriptions: Unsubscribe[] = [];
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Seconds of the ad shown so far; the first picture came when it is above 0. */
  private shownSec = 0;
  private mediaDurationSec = 0;

  constructor(private readonly parts: AdsManagerParts) {
    const { choice, transport } = parts;
    this.tracker = new PingingTracker(choice.ad, choice.creative, (urls) => transport.ping(urls));
    for (const q of QUARTILES) this.tracker.on(q, () => this.emit(q));
    this.tracker.on('clickthrough', (url: unknown) => this.openClickThrough(url));
  }

  addEventListener(listener: (event: AdEvent) => void): Unsubscribe {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  addErrorListener(listener: (event: AdErrorEvent) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => void this.errorListeners.delete(listener);
  }

  /** Takes the rendering settings and announces the ad as loaded (on a later turn). */
  init(settings: Partial<AdsRenderingSettings> = {}): void {
    if (this.phase !== 'loaded') return;
    this.phase = 'initialised';
    const timeout = settings.loadVideoTimeout;
    if (typeof timeout === 'number' && timeout > 0) this.loadTimeoutMs = timeout;
    setTimeout(() => {
      if (this.phase === 'initialised') this.emit('loaded');
    }, 0);
  }

  /** Pauses the content and plays the ad. */
  start(): void {
    if (this.phase !== 'initialised') return;
    this.phase = 'started';
    this.emit('contentPauseRequested');
    void this.play().catch((e: unknown) => this.fail(VAST_ERROR.mediaProblem, String(e)));
  }

  /** The content ended; a pre-roll has nothing left to schedule. */
  contentComplete(): void {}

  /** Skips the ad once its skip offset has passed. */
  skip(): void {
    if (this.phase !== 'started' || !this.skippableNow()) return;
    this.tracker.skip();
    this.emit('skipped');
    this.finish();
  }

  /** The viewer tapped the ad: its click tracking, and the advertiser's page. */
  click(): void {
    if (this.phase !== 'started' || this.shownSec <= 0) return;
    this.tracker.click();
    this.emit('clicked');
  }

  /** Stops everything without another event; safe twice. */
  async destroy(): Promise<void> {
    this.phase = 'over';
    await this.release();
  }

  private async play(): Promise<void> {
    const { engine, container, choice } = this.parts;
    this.arm(() => this.fail(VAST_ERROR.mediaTimeout, "the ad's media did not start in time"));
    await engine.init();
    if (this.phase !== 'started') return;
    const player = engine.createPlayer(AD_ENGINE_SETTINGS);
    this.player = player;
    const output = engine.createVideoOutput(player);
    const skipDelay = this.skipDelay();
    container.show(
      {
        output,
        remainingSec: Math.ceil(choice.creative.duration || 0),
        skipInSec: skipDelay !== null ? Math.ceil(skipDelay) : null,
        clickThrough: clickThroughOf(choice.creative) !== null,
      },
      { skip: () => this.skip(), click: () => this.click() },
    );
    this.subscriptions.push(
      player.streams.position((us) => this.onPosition(us / 1e6)),
      player.streams.duration((us) => this.onDuration(us / 1e6)),
      player.streams.completed((done) => {
        if (done) this.onCompleted();
      }),
      player.streams.error((text) => this.fail(VAST_ERROR.mediaProblem, text)),
    );
    await player.open([{ uri: choice.media.fileURL }], 0);
  }

  private onDuration(sec: number): void {
    if (sec > 0 && this.phase === 'started') {
      this.mediaDurationSec = sec;
      this.tracker.setDuration(sec);
    }
  }

  private onPosition(sec: number): void {
    if (this.phase !== 'started' || !(sec > 0)) return;
    const first = this.shownSec <= 0;
    const wasSkippable = this.skippableNow();
    this.shownSec = sec;
    if (first) {
      this.tracker.trackImpression();
      this.emit('impression');
      this.emit('started');
      if (this.endedMeanwhile()) return;
    }
    // A picture that stops moving is a stalled ad: it gets as long as its media had to start.
    this.arm(() => this.fail(VAST_ERROR.mediaProblem, 'the ad stalled'));
    this.tracker.setProgress(sec);
    if (this.endedMeanwhile()) return;
    const total = this.mediaDurationSec || this.parts.choice.creative.duration || 0;
    const delay = this.skipDelay();
    this.parts.container.update({
      remainingSec: Math.max(0, Math.ceil(total - sec)),
      skipInSec: delay === null ? null : Math.max(0, Math.ceil(delay - sec)),
    });
    if (!wasSkippable && this.skippableNow()) this.emit('skippable');
  }

  private onCompleted(): void {
    if (this.phase !== 'started' || this.shownSec <= 0) return;
    this.tracker.complete();
    this.emit('complete');
    this.finish();
  }

  /** Whether a listener just called (or a tracking failure) ended the ad. */
  private endedMeanwhile(): boolean {
    return this.phase !== 'started';
  }

  private skipDelay(): number | null {
    const d = this.parts.choice.creative.skipDelay;
    return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : null;
  }

  private skippableNow(): boolean {
    const d = this.skipDelay();
    return d !== null && this.shownSec > 0 && this.shownSec >= d;
  }

  private openClickThrough(url: unknown): void {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return;
    void this.parts.urlLauncher.open(url).catch(() => false);
  }

  private finish(): void {
    if (this.phase === 'over') return;
    this.phase = 'over';
    // The content goes first: letting the ad's engine player go takes the host a while.
    this.emit('contentResumeRequested');
    void this.release();
    this.emit('allAdsCompleted');
  }

  private fail(code: number, message: string): void {
    if (this.phase === 'over') return;
    this.phase = 'over';
    this.tracker.error({ ERRORCODE: code });
    notify(this.errorListeners, { error: adError(code, message) });
    void this.release();
  }

  private arm(onTimeout: () => void): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(onTimeout, this.loadTimeoutMs);
  }

  private async release(): Promise<void> {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    for (const off of this.subscriptions.splice(0)) off();
    this.parts.container.clear();
    const player = this.player;
    this.player = null;
    await Promise.allSettled([player?.dispose(), this.parts.transport.close()]);
  }

  private emit(type: AdEventType): void {
    notify(this.eventListeners, { type });
  }
}
