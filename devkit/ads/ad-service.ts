/**
 * The devkit's stand-in of the ad networks' back ends: it answers each ad SDK's start
 * (Ad Manager, LevelPlay, AATKit, each on a path of its own so the fault script can make one
 * of them fail or never answer), each ad request of the three networks (decided by
 * `AdDecisions`: fill or no fill, latency, creative, paid value) and the consent platform's
 * consent-information update, whose answer follows the region set in the remote-config
 * template. Every start and every ad request is kept, with what the SDK sent, for tests to read.
 */
import type { ServerResponse } from 'node:http';
import type { AdCodeRecord } from '../../src/core/ad-build-settings';
import type { AdLoadRequest } from '../../src/platform/vendors/ad-network';
import type { AdSdkName } from '../../src/platform/vendors/ad-sdk-backend';
import { VENDOR_ENDPOINTS } from '../../src/platform/vendor-backend';
import { jsonBody, sendJson, type DevkitModule } from '../devkit-module';
import type { TemplateStore } from '../remote-config/template-store';
import { AdDecisions, defaultAdTable } from './ad-decisions';

/** One ad request as the devkit answered it. */
export interface AdLoadRecord extends AdLoadRequest {
  fill: boolean;
  adId?: string;
  time: number;
}

export interface SdkInit {
  sdk: AdSdkName;
  body: Record<string, unknown>;
}

export interface AdServiceDevkit extends DevkitModule {
  /** Every SDK start received, oldest first. */
  inits: SdkInit[];
  /** Every ad request answered, oldest first. */
  loads: AdLoadRecord[];
  /** The networks' decisions: the unit table, each network's defaults, one-off scripts. */
  decisions: AdDecisions;
}

export interface AdServiceOptions {
  /** The units the table starts with (the build's ad-code table). */
  adCodes: AdCodeRecord[];
  /** Whether the networks fill by default (journeys about other things turn it off). */
  fill?: boolean;
}

function readLoad(body: unknown): AdLoadRequest | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const networks = ['gma', 'levelplay', 'aatkit'];
  const formats = ['interstitial', 'appOpen', 'rewarded', 'banner'];
  if (!networks.includes(String(b.network)) || !formats.includes(String(b.format))) return null;
  if (typeof b.unit !== 'string') return null;
  const sizes = Array.isArray(b.sizes)
    ? b.sizes
        .filter((s): s is { width: number; height: number } => typeof s === 'object' && s !== null)
        .map((s) => ({ width: Number(s.width), height: Number(s.height) }))
        .slice(0, 10)
    : undefined;
  const personalised = b.personalised === true;
  return {
    network: b.network,
    format: b.format,
    unit: b.unit,
    sizes,
    personalised,
  } as AdLoadRequest;
}

const INIT_PATHS: Record<string, AdSdkName> = {
  [VENDOR_ENDPOINTS['ads.init.gma']]: 'gma',
  [VENDOR_ENDPOINTS['ads.init.levelplay']]: 'levelplay',
  [VENDOR_ENDPOINTS['ads.init.aatkit']]: 'aatkit',
};

const CONFIGS: Record<AdSdkName, Record<string, unknown>> = {
  gma: { 'com.google.android.gms.ads.MobileAds': 'READY' },
  levelplay: { isAdQualityEnabled: false },
  aatkit: { accountId: 'devkit' },
};

export function adServiceModule(
  template: TemplateStore,
  options: AdServiceOptions,
): AdServiceDevkit {
  const inits: SdkInit[] = [];
  const loads: AdLoadRecord[] = [];
  const decisions = new AdDecisions(defaultAdTable(options.adCodes), options.fill ?? true);
  const pending = new Set<{ timer: ReturnType<typeof setTimeout> | null; res: ServerResponse }>();

  function answerLoad(res: ServerResponse, body: unknown): void {
    const request = readLoad(body);
    if (!request)
      return sendJson(res, 400, { fill: false, error: { code: 1, message: 'bad ad request' } });
    const decided = decisions.decide(request);
    const ad = (decided.body as { ad?: { adId?: string } }).ad;
    const adId = ad?.adId;
    loads.push({
      ...request,
      fill: ad !== undefined,
      ...(adId === undefined ? {} : { adId }),
      time: Date.now(),
    });
    const held = { timer: null as ReturnType<typeof setTimeout> | null, res };
    pending.add(held);
    res.on('close', () => {
      if (held.timer) clearTimeout(held.timer);
      pending.delete(held);
    });
    if (decided.hang) return;
    const send = () => {
      pending.delete(held);
      if (!res.destroyed) sendJson(res, 200, decided.body);
    };
    if (decided.latencyMs > 0) held.timer = setTimeout(send, decided.latencyMs);
    else send();
  }

  return {
    inits,
    loads,
    decisions,
    route(req, res, entry) {
      if (entry.path === VENDOR_ENDPOINTS['ads.load']) {
        answerLoad(res, jsonBody(entry));
        return true;
      }
      const sdk = INIT_PATHS[entry.path];
      if (sdk) {
        const body = jsonBody(entry);
        const record =
          typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        inits.push({ sdk, body: record });
        sendJson(res, 200, { ok: true, sdk, config: CONFIGS[sdk] });
        return true;
      }
      if (entry.path === VENDOR_ENDPOINTS['consent.info']) {
        sendJson(res, 200, {
          consentRequired: template.consentRequired,
          formAvailable: true,
          region: template.userRegion,
        });
        return true;
      }
      return false;
    },
    close() {
      for (const held of pending) {
        if (held.timer) clearTimeout(held.timer);
        held.res.destroy();
      }
      pending.clear();
    },
  };
}
