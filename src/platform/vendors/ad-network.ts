/**
 * One ad request, as the three ad SDK stand-ins make it: the network, the format, the unit (an
 * Ad Manager unit path, a LevelPlay ad unit id, an AATKit placement name) and, for banners, the
 * sizes it may fill. The ad networks' back end answers with a creative and its paid value in the
 * network's own form, or with no fill and an error code. A request that gets no answer, or an
 * answer that cannot be read, is a failure like any other: an SDK never throws at its caller.
 */
import type { VendorBackend } from '../vendor-backend';

export type AdNetworkName = 'gma' | 'levelplay' | 'aatkit';
export type AdFormatName = 'interstitial' | 'appOpen' | 'rewarded' | 'banner';

export interface AdSize {
  width: number;
  height: number;
}

export interface AdLoadRequest {
  network: AdNetworkName;
  format: AdFormatName;
  unit: string;
  sizes?: AdSize[];
  /** Whether the user let this SDK serve personalised ads; stamped on by the SDK. */
  personalised?: boolean;
}

/** A filled ad: what to draw, how long before it may be closed, and what it paid. */
export interface AdCreative {
  adId: string;
  /** The picture (a data: address made by the network). */
  image: string;
  width: number;
  height: number;
  /** What the ad says of itself, for people and for tests. */
  label: string;
  /** Milliseconds before the close control appears (rewarded ads count down). */
  closeAfterMs: number;
  /** The paid value in the network's form (micros, price, impression data). */
  paid: Record<string, unknown>;
}

export type AdLoadAnswer =
  { ok: true; ad: AdCreative } | { ok: false; code: number; message: string };

/** How long an SDK waits for the network before it reports the load as failed. */
export const AD_REQUEST_TIMEOUT_MS = 30_000;

/** Error code of a load the network never answered (or answered with something unreadable). */
export const NETWORK_ERROR_CODE = 0;

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

function readCreative(v: unknown): AdCreative | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.adId !== 'string' || typeof o.image !== 'string') return null;
  if (!o.image.startsWith('data:image/')) return null;
  return {
    adId: o.adId,
    image: o.image,
    width: Math.max(1, num(o.width, 320)),
    height: Math.max(1, num(o.height, 50)),
    label: typeof o.label === 'string' ? o.label : 'Test ad',
    closeAfterMs: Math.max(0, num(o.closeAfterMs, 0)),
    paid: typeof o.paid === 'object' && o.paid !== null ? (o.paid as Record<string, unknown>) : {},
  };
}

/**
 * The network as an SDK's ads reach it: every ad request carries whether the user let that SDK
 * serve personalised ads, as the SDK was last told. With `started`, ad requests wait for it: an
 * SDK the app has not started yet (consent still unsettled) asks the network for nothing.
 */
export function consentedNetwork(
  backend: Pick<VendorBackend, 'request'>,
  personalised: () => boolean,
  started: Promise<void> = Promise.resolve(),
): Pick<VendorBackend, 'request'> {
  return {
    request: async (endpoint, body, timeoutMs) => {
      if (endpoint !== 'ads.load' || typeof body !== 'object' || body === null)
        return backend.request(endpoint, body, timeoutMs);
      await started;
      return backend.request(endpoint, { ...body, personalised: personalised() }, timeoutMs);
    },
  };
}

export async function requestAd(
  backend: Pick<VendorBackend, 'request'>,
  request: AdLoadRequest,
  timeoutMs = AD_REQUEST_TIMEOUT_MS,
): Promise<AdLoadAnswer> {
  const answer = await backend.request('ads.load', request, timeoutMs);
  if (!answer.ok) return { ok: false, code: NETWORK_ERROR_CODE, message: answer.error };
  let body: { fill?: unknown; ad?: unknown; error?: { code?: unknown; message?: unknown } } | null;
  try {
    body = JSON.parse(answer.body) as typeof body;
  } catch {
    return { ok: false, code: NETWORK_ERROR_CODE, message: 'unreadable answer' };
  }
  if (typeof body !== 'object' || body === null)
    return { ok: false, code: NETWORK_ERROR_CODE, message: 'unreadable answer' };
  if (answer.status === 200 && body.fill === true) {
    const ad = readCreative(body.ad);
    if (ad) return { ok: true, ad };
    return { ok: false, code: NETWORK_ERROR_CODE, message: 'unreadable creative' };
  }
  return {
    ok: false,
    code: num(body.error?.code, answer.status === 200 ? 3 : answer.status),
    message: typeof body.error?.message === 'string' ? body.error.message : `HTTP ${answer.status}`,
  };
}
