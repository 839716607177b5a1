/**
 * Our stand-in for the Google Mobile Ads SDK (Ad Manager units): `initialize` starts it and
 * resolves with the adapters' status once the ad networks' back end answered. Like the real
 * SDK it gives up waiting after a while, so a start-up that awaits it never hangs.
 */
import type { VendorBackend } from '../vendor-backend';
import { requestSdkInit } from './ad-sdk-backend';

/** How long `initialize` waits for the back end. */
export const GMA_INIT_TIMEOUT_MS = 10_000;

export type GmaInitResult =
  { ok: true; adapters: Record<string, unknown> } | { ok: false; error: string };

export class AdManagerSdk {
  ready = false;
  /** How many times `initialize` was called (tests read it). */
  initCalls = 0;
  private pending: Promise<GmaInitResult> | null = null;

  constructor(private readonly backend: Pick<VendorBackend, 'request'>) {}

  /** Starts the SDK; a start in flight is shared, a failed one may be tried again. */
  initialize(): Promise<GmaInitResult> {
    this.initCalls++;
    this.pending ??= this.start().then((result) => {
      if (result.ok) this.ready = true;
      else this.pending = null;
      return result;
    });
    return this.pending;
  }

  private async start(): Promise<GmaInitResult> {
    const answer = await requestSdkInit(this.backend, 'gma', {}, GMA_INIT_TIMEOUT_MS);
    if (!answer.ok)
      return { ok: false, error: `GMA init failed (${answer.code}): ${answer.message}` };
    return { ok: true, adapters: answer.config };
  }
}
