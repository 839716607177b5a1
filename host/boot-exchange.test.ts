/**
 * Who gets the bridge secret: only the page that brings a launch ticket (once), or, on a reload,
 * the secret it was given. Tried from outside, as a local process that is not a browser would:
 * plain HTTP requests and a `ws` client that sends the app's Origin itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../src/platform/protocol';
import { httpRequest, startServedHost, type ServedHost } from './test-served-host';
import { closeStarted } from './testing/close-started';

/**
 * One host is started for the whole file, so a ticket that one test leaves unspent is still in the
 * host's store when the next test runs.
 */
let served: ServedHost;
beforeAll(async () => {
  served = await startServedHost({ settings: { tokenKey: 'key-that-must-stay-in-the-host' } });
});
afterAll(() => closeStarted(served));

const port = () => served.host.port;
const ticketOf = (address: string) => {
  const ticket = new URL(address).searchParams.get('ticket');
  if (ticket === null) throw new Error(`no ticket in ${address}`);
  return ticket;
};

/**
 * Posts a proof to `/_boot`. The defaults make a request that passes the checks on host, method,
 * origin and content type, so a test that overrides one option sees the refusal that option
 * causes.
 */
function exchange(
  proof: unknown,
  opts: {
    origin?: string | null;
    host?: string;
    method?: string;
    type?: string;
    raw?: string;
  } = {},
) {
  const headers: Record<string, string> = {
    host: opts.host ?? `127.0.0.1:${port()}`,
    'content-type': opts.type ?? 'application/json',
  };
  // Compared with undefined rather than defaulted with `??`, because null has its own meaning
  // here: send no Origin header at all.
  const origin = opts.origin === undefined ? served.origin : opts.origin;
  if (origin !== null) headers.origin = origin;
  return httpRequest(port(), {
    method: opts.method ?? 'POST',
    path: '/_boot',
    headers,
    body: opts.raw ?? JSON.stringify(proof),
  });
}

/** Whether a WebSocket client with the app's Origin gets onto the bridge with this secret. */
function bridgeOpens(secret: string | null): Promise<boolean> {
  // Settles on the first event and never rejects, so a refusal reads as false. With a null secret
  // only the bridge protocol is offered, which tries the upgrade without any secret.
  return new Promise((resolve) => {
    const protocols = [BRIDGE_PROTOCOL];
    if (secret !== null) protocols.push(SECRET_PROTOCOL_PREFIX + secret);
    const ws = new WebSocket(`ws://127.0.0.1:${port()}/bridge`, protocols, {
      origin: served.origin,
    });
    ws.on('open', () => {
      ws.close();
      resolve(true);
    });
    ws.on('unexpected-response', () => resolve(false));
    ws.on('error', () => resolve(false));
  });
}

describe('a local process without a launch ticket', () => {
  it('finds neither the secret nor the settings in anything served, and cannot drive the bridge', async () => {
    const bodies: string[] = [];
    for (const path of ['/', '/index.html', '/some/page', '/assets/index-Ab12Cd34.js']) {
      const res = await httpRequest(port(), { path, headers: { host: `127.0.0.1:${port()}` } });
      expect(res.status, path).toBe(200);
      bodies.push(res.body);
    }
    const all = bodies.join('\n');
    expect(all).not.toContain(served.host.secret);
    expect(all).not.toContain('key-that-must-stay-in-the-host');
    // Whatever looks like a secret in the page, none of it opens the bridge.
    const candidates = new Set(all.match(/[\w-]{16,}/g) ?? []);
    // Each run of 16 or more word characters or hyphens in the served text is tried as the secret,
    // and null adds the attempt with none.
    for (const c of [...candidates, null]) expect(await bridgeOpens(c), String(c)).toBe(false);
    // An empty object parses as a proof with no fields, so the ticket, secret and credential
    // checks all fail and the answer is 403.
    expect((await exchange({})).status).toBe(403);
  });
});

describe('a launch ticket', () => {
  it('is exchanged once for the configuration, whose secret opens the bridge', async () => {
    const ticket = ticketOf(served.host.launchUrl());
    const first = await exchange({ ticket });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const config = JSON.parse(first.body) as {
      secret: string;
      bridgePath: string;
      settings: { tokenKey: string };
    };
    expect(config.secret).toBe(served.host.secret);
    expect(config.bridgePath).toBe('/bridge');
    expect(config.settings.tokenKey).toBe('key-that-must-stay-in-the-host');
    expect(await bridgeOpens(config.secret)).toBe(true);

    // Spending a ticket deletes its digest, so the same string is unknown the second time.
    const again = await exchange({ ticket });
    expect(again.status).toBe(403);
    expect(again.body).not.toContain(served.host.secret);
  });

  // The statuses follow the order of the checks: host, method, origin, content type. In the
  // rebinding row Host and Origin agree with each other, so the origin comparison would pass; the
  // list of allowed hosts is what answers 421.
  it.each([
    ['from a page of another site', { origin: 'http://evil.example' }, 403],
    ['from a page on another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
    ['from an opaque origin', { origin: 'null' }, 403],
    ['without an Origin', { origin: null }, 403],
    [
      'through a rebinding host name',
      { host: `evil.example:1`, origin: 'http://evil.example:1' },
      421,
    ],
    ['by GET', { method: 'GET' }, 405],
    ['as a form a page may post anywhere', { type: 'text/plain' }, 415],
  ])('is refused %s, and stays unspent', async (_name, opts, status) => {
    const ticket = ticketOf(served.host.launchUrl());
    const refused = await exchange({ ticket }, opts);
    expect(refused.status).toBe(status);
    expect(refused.body).not.toContain(served.host.secret);
    // These refusals all come before the body is read, so the same ticket must still work in a
    // proper request.
    expect((await exchange({ ticket })).status).toBe(200);
  });

  // The made-up ticket has the length of a real one, 43 characters. The empty one is still a
  // string and is looked up in vain, the number fails the type check, and a null proof is treated
  // as an object without fields.
  it.each([
    ['a made-up ticket', { ticket: 'A'.repeat(43) }],
    ['an empty ticket', { ticket: '' }],
    ['a ticket of the wrong type', { ticket: 42 }],
    ['a wrong secret', { secret: 'f'.repeat(64) }],
    ['no proof at all', null],
  ])('is not replaced by %s', async (_name, proof) => {
    const res = await exchange(proof);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(served.host.secret);
  });

  it('refuses an over-large body without reading it as a proof', async () => {
    const ticket = ticketOf(served.host.launchUrl());
    // The padding alone is 8192 bytes, over the 4096 byte limit. The body holds a valid ticket, so
    // the 200 that follows shows it was not spent.
    const res = await exchange(null, { raw: JSON.stringify({ ticket, pad: 'x'.repeat(8192) }) });
    expect(res.status).toBe(413);
    expect((await exchange({ ticket })).status).toBe(200);
  });

  it('lets a reloaded page prove itself with the secret it was given', async () => {
    // Unlike a ticket, the secret is only compared and not used up, so a page can be reloaded
    // repeatedly.
    const res = await exchange({ secret: served.host.secret });
    expect(res.status).toBe(200);
    expect((JSON.parse(res.body) as { secret: string }).secret).toBe(served.host.secret);
  });

  // Seventeen tickets are issued and sixteen kept. The store drops entries in insertion order, so
  // leftovers of earlier tests go first and then `oldest`, while the sixteen later ones remain.
  it('is one per launch address; unspent ones beyond the newest sixteen are forgotten', async () => {
    const oldest = ticketOf(served.host.launchUrl());
    const later = Array.from({ length: 16 }, () => ticketOf(served.host.launchUrl()));
    expect(new Set([oldest, ...later]).size).toBe(17);
    expect((await exchange({ ticket: oldest })).status).toBe(403);
    for (const ticket of later) expect((await exchange({ ticket })).status).toBe(200);
  });

  describe('left unused', () => {
    // Restores the clock even when an assertion fails before the test does so itself.
    afterEach(() => vi.useRealTimers());

    it.each([
      ['is still good just under a minute later', 59_000, 200],
      ['expires after a minute, and stays spent', 61_000, 403],
    ])('%s', async (_, laterMs, status) => {
      // Only Date is faked; real timers keep running, so the HTTP requests can still complete. The
      // lifetime is 60,000 ms: an age of 59,000 passes and 61,000 does not.
      vi.useFakeTimers({ toFake: ['Date'] });
      const ticket = ticketOf(served.host.launchUrl());
      vi.setSystemTime(Date.now() + laterMs);
      expect((await exchange({ ticket })).status).toBe(status);
      vi.useRealTimers();
      // On the real clock the ticket is young again, so this 403 can only come from its removal.
      // Spending deletes the entry before checking its age, so an expired ticket is gone too.
      expect((await exchange({ ticket })).status).toBe(403);
    });
  });

  it('rides in the query of the launch address, before any hash route', () => {
    // The path carries a query-like part inside its hash. A ticket appended at the end would land
    // in the fragment, where `searchParams` does not find it.
    const address = new URL(served.host.launchUrl('/video#/_test/video?url=x'));
    expect(address.origin).toBe(served.origin);
    expect(address.pathname).toBe('/video');
    expect(address.hash).toBe('#/_test/video?url=x');
    // 32 random bytes in unpadded base64url make 43 characters.
    expect(address.searchParams.get('ticket')).toMatch(/^[\w-]{43}$/);
  });
});
