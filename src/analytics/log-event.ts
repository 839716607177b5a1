/**
 * The app's analytics events, one typed list, and the guard every event passes: without an
 * initialised Firebase app most events are logged as dropped, but a play or download event
 * raises, because its caller must not carry on as if it had been counted. The composition root
 * makes one `Analytics` on the platform's vendors and hands it to whoever logs events.
 */
import { logLine } from '../core/log';
import type { ShellVendors } from '../platform/shell-vendors';

/** Every event the app logs, with its parameters. */
export interface AnalyticsEvents {
  /** A paid ad impression; `vovoduzId` is the playback session id (null before any link). */
  ad_impression: {
    ad_source: string;
    ad_format: string;
    value?: number;
    currency?: string;
    vovoduzId: string | null;
  };
  video_view: { vovoduzId: string; file_id: string };
  video_download: { vovoduzId: string };
  gallary_save: Record<string, never>;
  history_play: Record<string, never>;
  wf_load_error: { adType: string; err: string };
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/** Events whose loss the caller must hear about. */
const MUST_REACH: ReadonlySet<AnalyticsEventName> = new Set(['video_view', 'video_download']);

export const NOT_INITIALIZED_LINE = 'Firebase app is not initialized yet';

export class AnalyticsNotInitializedError extends Error {
  constructor(readonly eventName: string) {
    super(`Firebase app is not initialized: the event "${eventName}" cannot be logged`);
    this.name = 'AnalyticsNotInitializedError';
  }
}

/** Logs the app's events; a play or download event rejects when it cannot be counted. */
export interface Analytics {
  logEvent<N extends AnalyticsEventName>(name: N, params: AnalyticsEvents[N]): Promise<void>;
}

/** The app's analytics over the vendor's: Firebase core says whether any app is up. */
export function createAnalytics(vendors: Pick<ShellVendors, 'firebase' | 'analytics'>): Analytics {
  const { firebase, analytics } = vendors;
  return {
    async logEvent(name, params) {
      if (!firebase.hasApps()) {
        if (MUST_REACH.has(name)) throw new AnalyticsNotInitializedError(name);
        logLine(NOT_INITIALIZED_LINE);
        return;
      }
      if (name === 'ad_impression') {
        const p = params as AnalyticsEvents['ad_impression'];
        await analytics.logAdImpression({
          adSource: p.ad_source,
          adFormat: p.ad_format,
          value: p.value,
          currency: p.currency,
          // The parameter is always sent; before the first link there is no session to name.
          parameters: { vovoduzId: p.vovoduzId ?? '' },
        });
        return;
      }
      await analytics.logEvent(name, params as Record<string, string | number>);
    },
  };
}
