/**
 * The host side of the vendors' back ends: the JSON requests the vendor SDK stand-ins make (to
 * a fixed list of endpoints on the vendors' origin, so the page cannot point the host anywhere
 * else) and the remote-config stream, which the host keeps open while the page listens and
 * reconnects with a growing pause when it drops. Requests in flight end with the page.
 */
import { request } from 'undici';
import WebSocket from 'ws';
import { vendorOrigin } from '../../src/core/build-settings';
import {
  REMOTE_CONFIG_STREAM_PATH,
  VENDOR_ENDPOINTS,
  type VendorEndpoint,
} from '../../src/platform/vendor-backend';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';

export const MAX_REQUEST_BYTES = 256 * 1024;
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
export const MAX_TIMEOUT_MS = 10 * 60 * 1000;
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

/**
 * Object.hasOwn admits the table's own keys alone, so an inherited name such as "toString" is
 * refused like an unknown one.
 */
function endpointPath(endpoint: unknown): string {
  if (typeof endpoint !== 'string' || !Object.hasOwn(VENDOR_ENDPOINTS, endpoint))
    throw new BadRequest(`unknown vendor endpoint: ${String(endpoint)}`);
  return VENDOR_ENDPOINTS[endpoint as VendorEndpoint];
}

/**
 * The size is checked before a chunk is kept, so an oversized answer fails without being gathered
 * whole. Decoding waits for the joined bytes because a multi-byte character can be split between
 * two chunks.
 */
async function readCapped(body: AsyncIterable<Buffer | Uint8Array>): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > MAX_ANSWER_BYTES) throw new Error(`answer larger than ${MAX_ANSWER_BYTES} bytes`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Keeps the remote-config stream open and reports each version it announces. */
class RemoteConfigStream {
  private socket: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pause = RECONNECT_MIN_MS;
  /**
   * Whether the page wants the stream, which is not the same as having a socket: between two
   * attempts this is true while the socket is null.
   */
  private listening = false;

  constructor(
    private readonly url: () => string,
    private readonly onVersion: (version: number) => void,
  ) {}

  start(): void {
    if (this.listening) return;
    this.listening = true;
    this.connect();
  }

  /**
   * The flag is cleared first, so a close event that arrives later starts no new attempt.
   */
  stop(): void {
    this.listening = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.socket?.terminate();
    this.socket = null;
  }

  private connect(): void {
    const ws = new WebSocket(this.url(), { handshakeTimeout: 10_000, maxPayload: 64 * 1024 });
    this.socket = ws;
    // A successful connection resets the pause, so the next drop is retried after one second
    // again.
    ws.on('open', () => (this.pause = RECONNECT_MIN_MS));
    ws.on('message', (data) => {
      let version: unknown;
      try {
        // Text that is not JSON throws here, and so does a bare null when its version is read;
        // both are dropped and the stream goes on.
        version = (JSON.parse(String(data)) as { version?: unknown }).version;
      } catch {
        return;
      }
      if (typeof version === 'number' && Number.isSafeInteger(version)) this.onVersion(version);
    });
    // An error event without a listener would be thrown by the emitter. The retry is left to the
    // close event that follows.
    ws.on('error', () => {});
    ws.on('close', () => {
      // After a stop and a quick start, the old socket's close must not disturb the new one, hence
      // the identity check.
      if (this.socket !== ws || !this.listening) return;
      this.socket = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.listening) this.connect();
      }, this.pause);
      // Doubled after the timer is set, so repeated failures wait 1, 2, 4, 8, 16 and then 30
      // seconds.
      this.pause = Math.min(this.pause * 2, RECONNECT_MAX_MS);
    });
  }
}

export function installVendorService(ctx: HostContext): void {
  const inFlight = new Set<AbortController>();
  const origin = () => vendorOrigin(ctx.settings);
  // Only the leading "http" is replaced, so https becomes wss. The address is built anew for each
  // connection.
  const stream = new RemoteConfigStream(
    () => origin().replace(/^http/, 'ws') + REMOTE_CONFIG_STREAM_PATH,
    (version) => void ctx.bridge.emit('remoteconfig.version', { version }),
  );

  ctx.bridge.register('vendor.request', async (args) => {
    const url = origin() + endpointPath(args.endpoint);
    // JSON.stringify(undefined) gives no string, so a missing body is sent as null.
    const text = JSON.stringify(args.body ?? null);
    if (text.length > MAX_REQUEST_BYTES) throw new BadRequest('request body too large');
    const timeout = args.timeoutMs;
    // Written as !(timeout > 0) so that NaN is refused too.
    if (timeout !== undefined && (typeof timeout !== 'number' || !(timeout > 0)))
      throw new BadRequest('timeoutMs must be a positive number');
    const abort = new AbortController();
    inFlight.add(abort);
    const timer = timeout
      ? setTimeout(
          () => abort.abort(new Error(`no answer within ${timeout} ms`)),
          Math.min(timeout, MAX_TIMEOUT_MS),
        )
      : null;
    try {
      const res = await request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
        signal: abort.signal,
      });
      // The await keeps the reading of the body inside the try, so the timer and endAll can still
      // cut it off.
      return { status: res.statusCode, body: await readCapped(res.body) };
    } catch (e) {
      // After an abort the caller gets the reason given to abort(), such as the timeout text, in
      // place of the client's own error.
      const reason: unknown = abort.signal.aborted ? abort.signal.reason : e;
      throw new Error(reason instanceof Error ? reason.message : String(reason));
    } finally {
      if (timer) clearTimeout(timer);
      inFlight.delete(abort);
    }
  });

  ctx.bridge.register('remoteconfig.listen', () => {
    stream.start();
    return true;
  });
  ctx.bridge.register('remoteconfig.unlisten', () => {
    stream.stop();
    return true;
  });

  // Runs on disconnect and again on disposal; a second run finds nothing left to end.
  const endAll = () => {
    stream.stop();
    for (const a of inFlight) a.abort(new Error('the app went away'));
    inFlight.clear();
  };
  ctx.bridge.onDisconnect(endAll);
  ctx.disposers.push(endAll);
}
