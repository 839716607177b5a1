/**
 * How the devkit's three ad networks decide one ad request: fill or no fill with an error code,
 * the latency of the answer, and on fill the paid value in the network's own form — Ad Manager's
 * value in micros with a currency code, AATKit's price per thousand with its currency, LevelPlay's
 * impression data with "adFormat" and "revenue". The rule of a request comes from a one-off
 * script entry that matches it, else the unit's row of the table, else the network's default.
 * Fill rates below one draw from a seeded generator, so a run is repeatable.
 */
import type { AdCodeRecord } from '../../src/core/ad-build-settings';
import type {
  AdFormatName,
  AdLoadRequest,
  AdNetworkName,
} from '../../src/platform/vendors/ad-network';
import { creativeFor } from './ad-creatives';

export interface AdRule {
  /** Chance of a fill, 0…1. */
  fillRate: number;
  errorCode: number;
  errorMessage: string;
  /** Milliseconds before the answer. */
  latencyMs: number;
  /** Price per thousand impressions. */
  cpm: number;
  currency: string;
  /** Milliseconds before a full-screen ad may be closed; rewarded ads count down by default. */
  closeAfterMs?: number;
  /** Never answer (a network that hangs). */
  hang?: boolean;
}

export interface AdMatch {
  network?: AdNetworkName;
  format?: AdFormatName;
  unit?: string;
}

export interface ScriptEntry {
  match: AdMatch;
  rule: Partial<AdRule>;
  /** How many more requests it decides. */
  times: number;
}

export const NETWORK_DEFAULTS: Record<AdNetworkName, AdRule> = {
  gma: {
    fillRate: 1,
    errorCode: 3,
    errorMessage: 'No fill.',
    latencyMs: 40,
    cpm: 2.5,
    currency: 'USD',
  },
  levelplay: {
    fillRate: 1,
    errorCode: 509,
    errorMessage: 'No ads to show',
    latencyMs: 40,
    cpm: 1.8,
    currency: 'USD',
  },
  aatkit: {
    fillRate: 1,
    errorCode: 204,
    errorMessage: 'no ad',
    latencyMs: 40,
    cpm: 1.2,
    currency: 'EUR',
  },
};

export const REWARD_COUNTDOWN_MS = 3000;

/** The table's rows: every unit of the ad-code table, at its network's default. */
export function defaultAdTable(adCodes: AdCodeRecord[]): Map<string, Partial<AdRule>> {
  const table = new Map<string, Partial<AdRule>>();
  for (const record of adCodes)
    for (const [key, unit] of Object.entries(record))
      if (key.endsWith('AdUnit') || /AdUnit[MV]\d$/.test(key)) if (unit) table.set(unit, {});
  return table;
}

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const matches = (m: AdMatch, r: AdLoadRequest) =>
  (m.network === undefined || m.network === r.network) &&
  (m.format === undefined || m.format === r.format) &&
  (m.unit === undefined || m.unit === r.unit);

export class AdDecisions {
  readonly table: Map<string, Partial<AdRule>>;
  readonly defaults: Record<AdNetworkName, AdRule>;
  readonly script: ScriptEntry[] = [];
  private random: () => number;
  private served = 0;

  constructor(table: Map<string, Partial<AdRule>>, fill = true, seed = 1) {
    this.table = table;
    this.defaults = structuredClone(NETWORK_DEFAULTS);
    if (!fill) for (const d of Object.values(this.defaults)) d.fillRate = 0;
    this.random = seededRandom(seed);
  }

  reseed(seed: number): void {
    this.random = seededRandom(seed);
  }

  /** The rule for one request (a matching script entry is used up). */
  ruleFor(request: AdLoadRequest): AdRule {
    const base = this.defaults[request.network];
    const i = this.script.findIndex((s) => matches(s.match, request));
    const entry = this.script[i];
    if (entry) {
      if (--entry.times <= 0) this.script.splice(i, 1);
      return { ...base, ...(this.table.get(request.unit) ?? {}), ...entry.rule };
    }
    const row = this.table.get(request.unit);
    // A unit the table does not know is refused, as a network refuses an unknown unit.
    if (!row) return { ...base, fillRate: 0, errorCode: 1, errorMessage: 'Invalid ad unit ID.' };
    return { ...base, ...row };
  }

  /** The answer's body for one request, and how long to wait before it. */
  decide(request: AdLoadRequest): { latencyMs: number; hang: boolean; body: unknown } {
    const rule = this.ruleFor(request);
    const fill = rule.fillRate >= 1 || (rule.fillRate > 0 && this.random() < rule.fillRate);
    const latencyMs = Math.max(0, rule.latencyMs);
    if (!fill)
      return {
        latencyMs,
        hang: rule.hang === true,
        body: { fill: false, error: { code: rule.errorCode, message: rule.errorMessage } },
      };
    const adId = `${request.network}-${++this.served}`;
    const closeAfterMs =
      rule.closeAfterMs ?? (request.format === 'rewarded' ? REWARD_COUNTDOWN_MS : 0);
    return {
      latencyMs,
      hang: rule.hang === true,
      body: {
        fill: true,
        ad: {
          adId,
          ...creativeFor(request, adId),
          closeAfterMs,
          paid: paidValue(request, rule, adId),
        },
      },
    };
  }
}

const LEVELPLAY_FORMATS: Record<AdFormatName, string> = {
  interstitial: 'interstitial',
  rewarded: 'rewarded_video',
  banner: 'banner',
  appOpen: 'interstitial',
};

/** The paid value of one impression in the network's own form. */
export function paidValue(
  request: AdLoadRequest,
  rule: AdRule,
  adId: string,
): Record<string, unknown> {
  const perImpression = rule.cpm / 1000;
  switch (request.network) {
    case 'gma':
      return {
        valueMicros: Math.round(perImpression * 1_000_000),
        currencyCode: rule.currency,
        precision: 'ESTIMATED',
      };
    case 'aatkit':
      return {
        price: rule.cpm,
        currency: rule.currency,
        precision: 'estimated',
        network: 'devkit',
      };
    case 'levelplay':
      return {
        adFormat: LEVELPLAY_FORMATS[request.format],
        revenue: perImpression,
        adNetwork: 'devkit',
        instanceName: 'Bidding',
        adUnit: request.unit,
        country: 'US',
        precision: 'BID',
        auctionId: adId,
      };
  }
}
