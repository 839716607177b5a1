/**
 * Resolves a shared link's video id and session id through the maker's link service: up to three
 * signed POSTs, each on a fresh HTTP client, two seconds apart. Any 200 reply ends the attempts,
 * whatever its body; every failure ends in a `LinkResult` rather than an exception.
 */
import type { BuildSettings } from '../core/build-settings';
import { logLine } from '../core/log';
import type { HttpClient, HttpClientFactory } from '../platform/http-client';
import { FORM_CONTENT_TYPE, failureText, webHostUrl } from './form';
import { requestToken } from './request-token';

export interface LinkResult {
  /** True when the service answered with a JSON object. */
  ok: boolean;
  /** The service's object, unchanged; only when `ok`. */
  data?: Record<string, unknown>;
  /** The failure text; only when not `ok`. */
  error?: string;
}

export const LINK_PATH = '/api/link.php';
export const LINK_ATTEMPTS = 3;
export const LINK_RETRY_WAIT_MS = 2000;

export interface LinkServiceDeps {
  createClient: HttpClientFactory;
  /** The service's host, the key the request is signed with and the version it is told. */
  settings: Pick<BuildSettings, 'webHost' | 'tokenKey' | 'appVersion'>;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads a 200 reply's body: only a JSON object is a result. */
export function decodeLinkReply(body: string): LinkResult {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (e) {
    return { ok: false, error: 'JSON parse error: ' + failureText(e) };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, error: 'Invalid JSON format' };
  }
  return { ok: true, data: value as Record<string, unknown> };
}

/** Asks the link service what `videoId` is. Never throws. */
export async function resolveLink(
  videoId: string,
  sessionId: string,
  deps: LinkServiceDeps,
): Promise<LinkResult> {
  const { createClient: create, settings } = deps;
  const sleep = deps.sleep ?? realSleep;
  for (let attempt = 1; attempt <= LINK_ATTEMPTS; attempt++) {
    let client: HttpClient | null = null;
    try {
      client = create();
      const res = await client.postForm(
        webHostUrl(settings.webHost, LINK_PATH),
        [
          ['fid', videoId],
          ['uid', sessionId],
        ],
        [
          ['Content-Type', FORM_CONTENT_TYPE],
          ['da', requestToken(settings.tokenKey)],
          ['x-version', settings.appVersion],
        ],
      );
      if (res.status === 200) return decodeLinkReply(res.body);
      logLine(`Attempt ${attempt} failed: ${res.status}`);
    } catch (e) {
      logLine(`Attempt ${attempt} error: ${failureText(e)}`);
    } finally {
      await closeQuietly(client);
    }
    if (attempt < LINK_ATTEMPTS) {
      try {
        await sleep(LINK_RETRY_WAIT_MS);
      } catch {
        // A wait cannot fail for a reason worth giving up on.
      }
    }
  }
  return { ok: false, error: `Failed after ${LINK_ATTEMPTS} attempts` };
}

async function closeQuietly(client: HttpClient | null): Promise<void> {
  try {
    await client?.close();
  } catch {
    // Closing is best effort; the attempt's outcome stands.
  }
}
