/*
 * Runs a real host on a free loopback port for each test and talks to it over real sockets and
 * HTTP. Raw `ws` connections check who is let in, while `BridgeClient` instances play the app page
 * and make calls that the host's registered handlers answer. The tests also act on the host side
 * through `host.bridge`: they add handlers, emit events, send frames, issue frame tokens and cut
 * connections. An awaited `core.ping` usually comes first, because events, frames and tokens need
 * a connected page. Frames travel on the app's socket until a separate HTTP frame stream is opened
 * with a token, and return there when it ends.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHost, type Host } from '../server';
import {
  BridgeClient,
  BridgeError,
  type SocketLike,
} from '../../src/platform/bridge/bridge-client';
import {
  BRIDGE_PROTOCOL,
  FRAMES_PATH,
  FRAME_HEADER_BYTES,
  FRAME_FORMATS_HEADER,
  FRAME_TOKEN_HEADER,
  PIXEL_FORMAT_RGBA,
  SECRET_PROTOCOL_PREFIX,
  writeFrameHeader,
} from '../../src/platform/protocol';

let host: Host;
let root: string;
const clients: BridgeClient[] = [];

/**
 * Outside a browser nothing fills in the Origin header, so the socket has to send the one the host
 * should see.
 */
function wsFactory(origin: string) {
  return (url: string, protocols: string[]) =>
    new WebSocket(url, protocols, { origin }) as unknown as SocketLike;
}

/**
 * A client with the right origin and secret, as the app page would have. The short backoff keeps
 * reconnects quick, and the `clients` list lets the cleanup close it even when a test fails
 * midway.
 */
function appClient(h: Host = host): BridgeClient {
  const c = new BridgeClient({
    url: `ws://127.0.0.1:${h.port}/bridge`,
    secret: h.secret,
    socketFactory: wsFactory(`http://127.0.0.1:${h.port}`),
    maxBackoffMs: 100,
  });
  clients.push(c);
  return c;
}

/** A token for the frame stream; a host with no page connected issues none. */
function frameToken(): string {
  // Issuing a token voids the earlier one, so a test that needs a usable token must take it last.
  const token = host.bridge.issueFrameToken();
  if (token === null) throw new Error('no frame token: is the page connected?');
  return token;
}

/** Opens a raw socket and reports how the host answered the upgrade. */
function rawConnect(opts: {
  /**
   * Undefined means the Origin header is left out; there is no default to the app's origin.
   */
  origin?: string | undefined;
  protocols?: string[];
  host?: string;
  path?: string;
}) {
  // Resolves in each outcome and never rejects. A status is present only when the host answered
  // the upgrade with plain HTTP; a bare connection error gives `opened: false` alone.
  return new Promise<{ opened: boolean; status?: number }>((resolve) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${host.port}${opts.path ?? '/bridge'}`,
      opts.protocols ?? [],
      {
        ...(opts.origin === undefined ? {} : { origin: opts.origin }),
        ...(opts.host ? { headers: { host: opts.host } } : {}),
      },
    );
    ws.on('open', () => {
      ws.close();
      resolve({ opened: true });
    });
    ws.on('unexpected-response', (_req, res) =>
      resolve({
        opened: false,
        ...(res.statusCode === undefined ? {} : { status: res.statusCode }),
      }),
    );
    ws.on('error', () => resolve({ opened: false }));
  });
}

// Port 0 lets the system pick a free port, so allowed origins and hosts have to be built from
// `host.port` afterwards. Data, gallery and page files live in a temporary folder and the
// environment is empty, so nothing carries over from one test to the next.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kadovix-bridge-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
  host = await createHost({
    port: 0,
    dataRoot: join(root, 'data'),
    gallery: join(root, 'gallery'),
    distDir: dist,
    env: {},
  });
});

afterEach(async () => {
  // Clients go before the host, as they would otherwise try to reconnect to a closed one.
  // `splice(0)` also empties the list for the next test.
  for (const c of clients.splice(0)) c.close();
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

describe('who may drive the bridge', () => {
  // A function, because the port and secret exist only once `beforeEach` has run. The rows below
  // are functions for the same reason: the table is built while the tests are being collected.
  const good = () => ({
    origin: `http://127.0.0.1:${host.port}`,
    protocols: [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + host.secret],
  });
  // Each row changes one thing in an otherwise acceptable request, so a refusal can be put down to
  // that one check.
  it.each([
    ['a page of another site', () => ({ ...good(), origin: 'http://evil.example' })],
    ['a page of another loopback port', () => ({ ...good(), origin: 'http://127.0.0.1:1' })],
    ['a client without an origin', () => ({ ...good(), origin: undefined })],
    [
      'the app origin with a wrong secret',
      () => ({ ...good(), protocols: [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + 'f'.repeat(64)] }),
    ],
    ['the app origin without a secret', () => ({ ...good(), protocols: [BRIDGE_PROTOCOL] })],
    ['a rebinding host name', () => ({ ...good(), host: `evil.example:${host.port}` })],
    ['another path', () => ({ ...good(), path: '/other' })],
  ])('refuses %s', async (_name, opts) => {
    const r = await rawConnect(opts());
    expect(r.opened).toBe(false);
  });

  it('accepts the app page with its launch secret', async () => {
    expect((await rawConnect(good())).opened).toBe(true);
  });

  it('never writes the secret into the page, and serves nothing to a rebinding host name', async () => {
    const page = await fetch(host.url).then((r) => r.text());
    expect(page).not.toContain(host.secret);
    // The request goes to the loopback address but names another host, which is how a rebinding
    // name arrives. `node:http` sends the Host header as given.
    const res = await new Promise<number>((resolve) => {
      import('node:http').then(
        ({ request }) => {
          const req = request(
            { host: '127.0.0.1', port: host.port, path: '/', headers: { host: 'evil.example' } },
            (r) => {
              // Drains the unused body so that the response can finish and release its socket.
              r.resume();
              resolve(r.statusCode ?? 0);
            },
          );
          req.end();
        },
        () => resolve(-1),
      );
    });
    expect(res).toBe(421);
  });
});

describe('calls', () => {
  it('returns results by id even when answers come back out of order', async () => {
    // The first call is held until the later ones have been answered, so the answers cross.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the handler below can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    // The cast lets a test-only name through the typed method list; the host looks methods up by
    // plain string.
    host.bridge.register('test.held' as 'core.ping', async () => {
      await held;
      return 'held' as 'pong';
    });
    const c = appClient();
    const answered: string[] = [];
    const slow = c.call('test.held' as 'core.ping', {}).then((v) => {
      answered.push(v);
      return v;
    });
    const [paths, pong] = await Promise.all([c.call('paths.get', {}), c.call('core.ping', {})]);
    // Recorded before `release()`, so the expected order is settled: pong first, then the call
    // that was sent first. Matching answers by arrival would hand a result to the wrong caller.
    answered.push(pong);
    release();
    expect(await slow).toBe('held');
    expect(answered).toEqual(['pong', 'held']);
    expect(paths.documents).toBe(join(root, 'data', 'documents'));
  });

  it('rejects with a handleable error when the host method throws or does not exist', async () => {
    const c = appClient();
    // A crash report whose file cannot be written makes the handler throw.
    rmSync(join(root, 'data'), { recursive: true, force: true });
    // A directory now stands where the report file belongs, so writing the file fails whatever the
    // user's permissions are.
    mkdirSync(join(root, 'data', 'crash-reports.jsonl'), { recursive: true });
    const err = await c
      .call('crash.record', { fatal: true, exception: 'e', stack: '', reason: '', information: [] })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BridgeError);
    // Only a thrown `bad_request` code is passed on to the page; other errors become `host_error`,
    // with the message kept.
    expect((err as BridgeError).code).toBe('host_error');
    const missing = await c.call('no.such' as 'core.ping', {}).catch((e: unknown) => e);
    expect((missing as BridgeError).code).toBe('no_such_method');
    // Neither failure costs the connection: the same client is still answered.
    expect(await c.call('core.ping', {})).toBe('pong');
  });
});

describe('a dropped connection', () => {
  it('fails the calls in flight at once and reconnects for the next ones', async () => {
    // A handler that never settles, so the call can end only through the loss of the connection.
    host.bridge.register('test.never' as 'core.ping', () => new Promise<never>(() => {}));
    const c = appClient();
    expect(await c.call('core.ping', {})).toBe('pong');
    const hanging = c.call('test.never' as 'core.ping', {}).catch((e: unknown) => e);
    // Gives the call time to reach the host, so that it is in flight and not merely queued when
    // the connection drops.
    await new Promise((r) => setTimeout(r, 50));
    host.bridge.dropAppConnection();
    const err = (await hanging) as BridgeError;
    expect(err).toBeInstanceOf(BridgeError);
    expect(err.code).toBe('disconnected');
    expect(await c.call('core.ping', {})).toBe('pong');
  });

  it('fails queued calls when the host is gone instead of waiting forever', async () => {
    const c = appClient();
    expect(await c.call('core.ping', {})).toBe('pong');
    await host.close();
    const err = (await c.call('core.ping', {}).catch((e: unknown) => e)) as BridgeError;
    expect(err.code).toBe('disconnected');
  });
});

describe('one app at a time', () => {
  it('tells a second page the app is open elsewhere and lets it take over later', async () => {
    const first = appClient();
    expect(await first.call('core.ping', {})).toBe('pong');
    const states: string[] = [];
    const second = appClient();
    second.onState((s) => states.push(s));
    // The host accepts this upgrade, since origin and secret are right, and then closes the socket
    // with the busy code. The waiting call therefore fails instead of hanging until the first page
    // leaves.
    const refused = (await second.call('core.ping', {}).catch((e: unknown) => e)) as BridgeError;
    expect(refused.code).toBe('disconnected');
    expect(states).toContain('busy');
    first.close();
    // The host frees its place when the first socket's close arrives, and the second client gets
    // in on a later retry, hence the polling.
    await expect.poll(() => second.state, { timeout: 5000 }).toBe('open');
    expect(await second.call('core.ping', {})).toBe('pong');
  });

  it('delivers events and frames to the connected page', async () => {
    const c = appClient();
    // Waits until the page is connected; without a connection `emit` returns false and the link
    // would be lost.
    await c.call('core.ping', {});
    const links: string[] = [];
    c.on('applinks.link', (d) => links.push(d.link));
    const frames: number[] = [];
    // Packs width and pixel byte count into one number: 2 × 1000 + 2 × 2 × 4 = 2016 for the frame
    // sent below.
    c.onFrame((h, px) => frames.push(h.width * 1000 + px.length));
    host.bridge.emit('applinks.link', { link: 'zentora://player?uid=1&videoid=2' });
    const { writeFrameHeader, FRAME_HEADER_BYTES, PIXEL_FORMAT_RGBA } =
      await import('../../src/platform/protocol');
    const buf = new Uint8Array(FRAME_HEADER_BYTES + 16);
    writeFrameHeader(new DataView(buf.buffer), {
      playerId: 1,
      width: 2,
      height: 2,
      seq: 1,
      format: PIXEL_FORMAT_RGBA,
    });
    void host.bridge.sendBinary(buf);
    await expect.poll(() => links.length + frames.length).toBe(2);
    expect(links).toEqual(['zentora://player?uid=1&videoid=2']);
    expect(frames).toEqual([2016]);
  });
});

describe('the frame stream', () => {
  /** Asks for the frame stream with `token`; resolves with its body once open, or its status. */
  const frameStream = async (token: string | null, init: RequestInit = {}) => {
    const headers: Record<string, string> = token ? { [FRAME_TOKEN_HEADER]: token } : {};
    // `init` is spread last, so it can change the method while the token header stays.
    const res = await fetch(`http://127.0.0.1:${host.port}${FRAMES_PATH}`, { headers, ...init });
    if (!res.ok || !res.body) {
      // Discards the refused answer's body so its connection is not held open.
      await res.body?.cancel();
      return res.status;
    }
    return res.body.getReader();
  };
  // One row of RGBA pixels, 4 bytes each. The width serves as the frame's label: `frame(3)`
  // carries 12 pixel bytes and is recognised later by its 3.
  const frame = (width: number) => {
    const buf = new Uint8Array(FRAME_HEADER_BYTES + width * 4);
    writeFrameHeader(new DataView(buf.buffer), {
      playerId: 1,
      width,
      height: 1,
      seq: 1,
      format: PIXEL_FORMAT_RGBA,
    });
    return buf;
  };
  /** Widths of the frames read from `reader` until `count` have come. */
  const widths = async (reader: ReadableStreamDefaultReader<Uint8Array>, count: number) => {
    // Chunks of the body need not match frames, so bytes are gathered here until a header and its
    // pixels are complete. If the stream ends early, the widths found so far are returned.
    let bytes = new Uint8Array(0);
    const seen: number[] = [];
    while (seen.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      bytes = new Uint8Array([...bytes, ...value]);
      for (;;) {
        if (bytes.length < FRAME_HEADER_BYTES) break;
        // The width is a little-endian number at byte 8 of the header. The length computed from it
        // holds only for frames one pixel high, as `frame` makes them.
        const width = new DataView(bytes.buffer).getUint32(8, true);
        const length = FRAME_HEADER_BYTES + width * 4;
        if (bytes.length < length) break;
        seen.push(width);
        // `slice` copies into a new buffer. With `subarray`, `bytes.buffer` would still start at
        // the first frame and the next read would find the old width again.
        bytes = bytes.slice(length);
      }
    }
    return seen;
  };

  it('opens only with the one-time token of the connected app, and then carries the frames', async () => {
    // No page is connected yet, so there is nobody to hand a token to.
    expect(host.bridge.issueFrameToken()).toBeNull();
    const c = appClient();
    await c.call('core.ping', {});
    const onApp: number[] = [];
    c.onFrame((h) => onApp.push(h.width));
    expect(await frameStream(null)).toBe(403);
    expect(await frameStream('made-up')).toBe(403);
    const token = frameToken();
    // Only a plain read opens it; a wrong token spends the right one too.
    expect(await frameStream(token, { method: 'POST' })).toBe(405);
    expect(await frameStream('made-up')).toBe(403);
    expect(await frameStream(token)).toBe(403);

    const fresh = frameToken();
    const reader = await frameStream(fresh);
    expect(typeof reader).toBe('object');
    // Opening the stream used the token up, so it cannot open a second one.
    expect(await frameStream(fresh)).toBe(403);
    const stream = reader as ReadableStreamDefaultReader<Uint8Array>;
    const sent = host.bridge.sendBinary(frame(3));
    // False would mean the frame was dropped; a promise means it was taken and its buffer is in
    // use until that promise settles.
    expect(sent).not.toBe(false);
    await sent;
    void host.bridge.sendBinary(frame(7));
    expect(await widths(stream, 2)).toEqual([3, 7]);
    // While the stream is open, frames bypass the app's own socket.
    expect(onApp).toEqual([]);

    // When it goes, frames go back to the app's own socket.
    await stream.cancel();
    // The host learns of the cancelled stream a little later, and frames sent before that still go
    // to it. The send is therefore repeated until one arrives on the app's socket; several may
    // follow, so only the first is checked.
    await expect
      .poll(() => host.bridge.sendBinary(frame(5)) !== false && onApp.length > 0)
      .toBe(true);
    expect(onApp[0]).toBe(5);
  });

  it.each([
    ['a host name that is not this server', { host: 'evil.example' }],
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }],
  ])('is refused to %s, right token or not', async (_, headers: Record<string, string>) => {
    const c = appClient();
    await c.call('core.ping', {});
    // The token is valid, so the refusal has to come from the header in the row. Those headers are
    // spread last, which lets the first row replace the correct Host.
    const token = frameToken();
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: host.port,
          path: FRAMES_PATH,
          headers: { host: `127.0.0.1:${host.port}`, [FRAME_TOKEN_HEADER]: token, ...headers },
        },
        (res) => (res.resume(), resolve(res.statusCode ?? 0)),
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });

  it.each([
    ['says it draws I420', 'i420', true],
    ['names I420 among others', 'rgba,i420', true],
    ['names no format', undefined, false],
    ['names only formats the host does not make', 'nv12', false],
  ])('takes I420 frames only while open for a page that %s', async (_, formats, takes) => {
    const c = appClient();
    await c.call('core.ping', {});
    // Before a stream is open the answer is false, whatever the page may be able to draw.
    expect(host.bridge.framesTakeI420).toBe(false);
    const extra: Record<string, string> = formats ? { [FRAME_FORMATS_HEADER]: formats } : {};
    const headers = { [FRAME_TOKEN_HEADER]: frameToken(), ...extra };
    const res = await fetch(`http://127.0.0.1:${host.port}${FRAMES_PATH}`, { headers });
    expect(res.status).toBe(200);
    expect(host.bridge.framesTakeI420).toBe(takes);
    await res.body?.cancel();
    // Polled because the host notices the cancelled stream only after a moment. The format belongs
    // to the stream and does not outlast it.
    await expect.poll(() => host.bridge.framesTakeI420).toBe(false);
  });

  it('ends with the app connection', async () => {
    const c = appClient();
    await c.call('core.ping', {});
    const reader = (await frameStream(
      host.bridge.issueFrameToken(),
    )) as ReadableStreamDefaultReader<Uint8Array>;
    // The read is already pending when the connection drops. A stream cut short may end normally
    // or reject, and both count as ended.
    const ended = reader.read().then(
      (r) => r.done,
      () => true,
    );
    // Only the app's socket is cut here; its close handler then drops the frame stream.
    host.bridge.dropAppConnection();
    expect(await ended).toBe(true);
  });

  it('ends alone when dropped, and the app still connected opens a new one', async () => {
    const c = appClient();
    await c.call('core.ping', {});
    const first = (await frameStream(frameToken())) as ReadableStreamDefaultReader<Uint8Array>;
    const ended = first.read().then(
      (r) => r.done,
      () => true,
    );
    host.bridge.dropFrameStream();
    expect(await ended).toBe(true);
    // Dropping the stream leaves the app's socket alone, so a new token can be issued without
    // reconnecting.
    expect(host.bridge.connected).toBe(true);
    const second = (await frameStream(frameToken())) as ReadableStreamDefaultReader<Uint8Array>;
    void host.bridge.sendBinary(frame(9));
    // The frame of width 9 arrives on the second stream, so the host has switched over to it.
    expect(await widths(second, 1)).toEqual([9]);
    await second.cancel();
  });
});
