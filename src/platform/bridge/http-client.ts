/**
 * HTTP client over the host bridge. The host-side client (and its connection pool) is opened on
 * the first request and closed with this client; a failure on the host arrives as a bridge error
 * whose message is the failure's own text.
 */
import type { HttpClient, HttpResponse } from '../http-client';
import type { BridgeCalls } from './bridge-client';

export function createBridgeHttpClient(bridge: BridgeCalls): HttpClient {
  let opened: Promise<number> | null = null;
  let closed = false;

  const open = (): Promise<number> => {
    if (!opened) {
      opened = bridge.call('http.open', {}).then((r) => r.clientId);
      // A failed open is forgotten so the next request asks again.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };

  return {
    async postForm(url, fields, headers): Promise<HttpResponse> {
      if (closed) throw new Error('HTTP client is closed');
      const clientId = await open();
      return bridge.call('http.postForm', { clientId, url, fields, headers });
    },
    async get(url, headers, limits = {}): Promise<HttpResponse> {
      if (closed) throw new Error('HTTP client is closed');
      const clientId = await open();
      return bridge.call('http.get', { clientId, url, headers, ...limits });
    },
    async close() {
      if (closed) return;
      closed = true;
      const pending = opened;
      opened = null;
      if (!pending) return;
      try {
        await bridge.call('http.close', { clientId: await pending });
      } catch {
        // The host closes what a gone page left open; nothing more to do here.
      }
    },
  } satisfies HttpClient;
}
