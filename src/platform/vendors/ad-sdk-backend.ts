/**
 * What the three ad SDK stand-ins share: their initialisation is a request to the ad networks'
 * back end, which answers {"ok": true, "sdk", "config"} or {"ok": false, "error": {"code",
 * "message"}}; no answer, another status or an unreadable body is a failure with its reason.
 */
import type { VendorBackend } from '../vendor-backend';

export type AdSdkName = 'gma' | 'levelplay' | 'aatkit';

export type SdkInitAnswer =
  { ok: true; config: Record<string, unknown> } | { ok: false; code: number; message: string };

export async function requestSdkInit(
  backend: Pick<VendorBackend, 'request'>,
  sdk: AdSdkName,
  payload: Record<string, unknown>,
  timeoutMs?: number,
): Promise<SdkInitAnswer> {
  const answer = await backend.request(`ads.init.${sdk}`, { sdk, ...payload }, timeoutMs);
  if (!answer.ok) return { ok: false, code: 0, message: answer.error };
  let body: {
    ok?: unknown;
    config?: unknown;
    error?: { code?: unknown; message?: unknown };
  } | null;
  try {
    body = JSON.parse(answer.body) as typeof body;
  } catch {
    return { ok: false, code: answer.status, message: 'unreadable answer' };
  }
  if (typeof body !== 'object' || body === null)
    return { ok: false, code: answer.status, message: 'unreadable answer' };
  if (answer.status === 200 && body.ok === true) {
    const config = typeof body.config === 'object' && body.config !== null ? body.config : {};
    return { ok: true, config: config as Record<string, unknown> };
  }
  const code = typeof body.error?.code === 'number' ? body.error.code : answer.status;
  const message =
    typeof body.error?.message === 'string' ? body.error.message : `HTTP ${answer.status}`;
  return { ok: false, code, message };
}
