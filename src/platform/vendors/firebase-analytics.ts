/**
 * Our stand-in for Firebase Analytics: events, ad impressions and screen views become JSON
 * records for the default app's analytics sink (beside the device host, its analytics log, where
 * a user or a test can read them). Delivery is best effort, as with the real service: a record
 * the sink could not take is reported in the debug log and dropped, never thrown at the caller.
 */
import { logLine } from '../../core/log';
import type { AdImpression, AnalyticsParams, FirebaseAnalytics } from '../shell-vendors';
import { defaultApp } from './firebase-core';

// Records go to the sink one after another: two sent at once could be written in either order,
// and a user's screens would read out of the order he went through them.
let queue: Promise<void> = Promise.resolve();

function append(record: Record<string, unknown>): Promise<void> {
  const next = queue.then(() => appendNow(record));
  queue = next;
  return next;
}

async function appendNow(record: Record<string, unknown>): Promise<void> {
  const app = defaultApp();
  if (!app) {
    logLine('Analytics: no Firebase app, dropped ' + String(record.name ?? record.kind));
    return;
  }
  try {
    await app.analytics.append(record);
  } catch (e) {
    logLine('Analytics: could not record ' + String(record.name ?? record.kind) + ': ' + String(e));
  }
}

/** The parameters of an ad impression as the service sends them. */
export function adImpressionParams(i: AdImpression): AnalyticsParams {
  const out: AnalyticsParams = {};
  const put = (key: string, v: string | undefined) => {
    if (v) out[key] = v;
  };
  put('ad_platform', i.adPlatform);
  put('ad_source', i.adSource);
  put('ad_format', i.adFormat);
  put('ad_unit_name', i.adUnitName);
  if (i.currency && typeof i.value === 'number' && Number.isFinite(i.value)) {
    out.value = i.value;
    out.currency = i.currency;
  }
  return { ...out, ...(i.parameters ?? {}) };
}

export const firebaseAnalytics = {
  logEvent: (name, parameters = {}) => append({ kind: 'event', name, params: parameters }),
  logAdImpression: (impression) =>
    append({ kind: 'event', name: 'ad_impression', params: adImpressionParams(impression) }),
  logScreenView: (screenName) => append({ kind: 'screen_view', screen: screenName }),
} satisfies FirebaseAnalytics;

/** Navigator observer: reports each page the user moves to as a screen view. */
export function screenViewObserver(pageName: string): void {
  void firebaseAnalytics.logScreenView(pageName);
}
