/**
 * Impression reports: every impression and paid value of every ad, sent to analytics as
 * "ad_impression" with the ad's source, the reporting manager's format label, the value and
 * currency when there is one, and the stream session id as "vovoduzId". Each network's paid value
 * is turned into money here: Ad Manager's micros ÷ 1,000,000 in its currency code, AATKit's price
 * per thousand ÷ 1000 in its currency's name in lower case, LevelPlay's revenue in US dollars.
 */
import type { Analytics } from '../analytics/log-event';
import { logLine } from '../core/log';
import type { AATKitImpression } from '../platform/ad-vendors';
import type { ImpressionData } from '../platform/ad-vendors';
import type { StreamSession } from '../core/stream-session';
import type { ImpressionReport } from './ad-context';
import type { AdSource } from './ad-vocabulary';

/**
 * Impression reports sent to `analytics`, each with the id `session` holds at that moment; each
 * never throws, never waits.
 */
export function analyticsImpressionReport(
  analytics: Analytics,
  session: Pick<StreamSession, 'id'>,
): ImpressionReport {
  return (format, source, value, currency) => {
    const params = {
      ad_source: source,
      ad_format: format,
      vovoduzId: session.id,
      ...(value !== undefined && Number.isFinite(value) && currency ? { value, currency } : {}),
    };
    analytics.logEvent('ad_impression', params).catch((e: unknown) => logLine(e));
  };
}

export type GamFormat = 'Banner' | 'INT' | 'appopen' | 'Reward';

/** Ad Manager: the paid event's format label and the impression's, per format. */
const GAM_LABELS: Record<GamFormat, { paid: string; impression: string }> = {
  Banner: { paid: 'BPaidAdManager', impression: 'bannerAdManager' },
  INT: { paid: 'IntPaidAdmanager', impression: 'InterstitialAdmanager' },
  appopen: { paid: 'aoPaidAdManager', impression: 'appOpenAdManager' },
  Reward: { paid: 'rwPaidAdmanager', impression: 'rewardedAdmanager' },
};

export function reportGamPaid(
  report: ImpressionReport,
  format: GamFormat,
  source: AdSource,
  valueMicros: number,
  currencyCode: string,
): void {
  logLine(`PAIDIMP GAM ${format} ${valueMicros}`);
  report(GAM_LABELS[format].paid, source, valueMicros / 1_000_000, currencyCode);
}

export function reportGamImpression(
  report: ImpressionReport,
  format: GamFormat,
  source: AdSource,
): void {
  report(GAM_LABELS[format].impression, source);
}

export type GraviteFormat = 'Banner' | 'Int' | 'AppOpen' | 'rewarded';

const GRAVITE_LABELS: Record<GraviteFormat, string> = {
  Banner: 'bannerGravite',
  Int: 'interstitialGravite',
  AppOpen: 'appOpenGravite',
  rewarded: 'rewardedGravite',
};

/** An AATKit impression counted; a missing price sends no value and no currency. */
export function reportGraviteImpression(
  report: ImpressionReport,
  format: GraviteFormat,
  impression: AATKitImpression,
): void {
  logLine(`PAIDIMP GRAVITE ${format} ${String(impression)}`);
  if (impression.price === null) return report(GRAVITE_LABELS[format], 'gravite');
  report(
    GRAVITE_LABELS[format],
    'gravite',
    impression.price / 1000,
    impression.currencyName.toLowerCase(),
  );
}

/** The AATKit app-open placement has an ad (a report without value). */
export function reportGraviteAppOpenLoaded(report: ImpressionReport): void {
  report(GRAVITE_LABELS.AppOpen, 'gravite');
}

/** LevelPlay's impression data: its own "adFormat" and "revenue", in US dollars. */
export function reportLevelPlayImpression(report: ImpressionReport, data: ImpressionData): void {
  logLine(`PAIDIMP ${JSON.stringify(data)}`);
  const r = data.revenue;
  const revenue = typeof r === 'number' ? r : typeof r === 'string' && r.trim() ? Number(r) : NaN;
  const format = typeof data.adFormat === 'string' ? data.adFormat : String(data.adFormat ?? '');
  report(format, 'ironsource', Number.isFinite(revenue) ? revenue : undefined, 'USD');
}
