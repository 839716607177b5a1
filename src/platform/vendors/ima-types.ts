/**
 * The vocabulary of our interactive-media-ads layer: ad events and ad errors as an IMA-style
 * player hears them, the request and rendering settings, the content progress provider, and
 * what the layer needs from the platform (the HTTP client for VAST documents and tracking, the
 * media engine for the ad's own player, the external link opener for click-throughs).
 */
import type { HttpClientFactory } from '../http-client';
import type { MediaEngine } from '../media-engine';
import type { UrlLauncher } from '../url-launcher';

/** The ad events, as their names are logged. */
export type AdEventType =
  | 'loaded'
  | 'contentPauseRequested'
  | 'started'
  | 'impression'
  | 'firstQuartile'
  | 'midpoint'
  | 'thirdQuartile'
  | 'complete'
  | 'skippable'
  | 'skipped'
  | 'clicked'
  | 'contentResumeRequested'
  | 'allAdsCompleted';

export interface AdEvent {
  type: AdEventType;
}

/** An ad failure: the VAST error code it was reported with, and a readable message. */
export interface AdError {
  code: number;
  message: string;
}

export interface AdErrorEvent {
  error: AdError;
}

/** VAST error codes the layer reports (and puts into the ad's error tracking addresses). */
export const VAST_ERROR = {
  xmlParsing: 100,
  schemaValidation: 101,
  wrapperTimeout: 301,
  wrapperLimit: 302,
  noAds: 303,
  linearGeneral: 400,
  mediaTimeout: 402,
  noSupportedMedia: 403,
  mediaProblem: 405,
  undefined: 900,
} as const;

export function adError(code: number, message: string): AdError {
  return { code, message: `VAST error ${code}: ${message}` };
}

/** Where the content is, so an ad schedule can be placed against it. */
export interface ContentProgress {
  positionMs: number;
  durationMs: number;
}

/** The player's content progress, kept up to date by the player while an ad may play. */
export class ContentProgressProvider {
  private progress: ContentProgress = { positionMs: 0, durationMs: 0 };

  update(positionMs: number, durationMs: number): void {
    this.progress = { positionMs, durationMs };
  }

  current(): ContentProgress {
    return this.progress;
  }
}

export interface AdsRequest {
  adTagUrl: string;
  contentProgressProvider?: ContentProgressProvider;
}

export interface AdsRenderingSettings {
  /** Milliseconds the ad's media may take to start (and may stall) before the ad fails. */
  loadVideoTimeout: number;
}

export const DEFAULT_LOAD_VIDEO_TIMEOUT_MS = 8000;

/** Limits of the VAST fetch: each document, the whole wrapper chain, and its depth. */
export interface VastLimits {
  documentTimeoutMs: number;
  chainTimeoutMs: number;
  maxDocumentBytes: number;
  wrapperLimit: number;
}

export const DEFAULT_VAST_LIMITS: VastLimits = {
  documentTimeoutMs: 5000,
  chainTimeoutMs: 10_000,
  maxDocumentBytes: 512 * 1024,
  wrapperLimit: 5,
};

/** What the layer takes from the platform. */
export interface ImaDeps {
  createHttpClient: HttpClientFactory;
  mediaEngine: MediaEngine;
  urlLauncher: UrlLauncher;
  limits?: Partial<VastLimits>;
}

/** Calls each listener, so one that throws keeps neither the others nor the layer from going on. */
export function notify<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}
