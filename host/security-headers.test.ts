/**
 * Every answer of the host carries the headers that keep the app from being framed, sniffed or
 * given scripts from elsewhere, whatever was asked and however it was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest, startServedHost, type ServedHost } from './test-served-host';
import { closeStarted } from './testing/close-started';

let served: ServedHost;
beforeAll(async () => {
  served = await startServedHost();
});
afterAll(() => closeStarted(served));

function directives(policy: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(policy).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers', () => {
  // A function, because the port exists only once beforeAll has run, while this describe body runs
  // earlier, when tests are collected.
  const host = () => `127.0.0.1:${served.host.port}`;
  // The rows take different ways out of the server. "/%zz" fails percent-decoding and gets its 400
  // before any route is chosen, so it passes only while the headers are set ahead of parsing the
  // target.
  it.each([
    ['the app page', { path: '/' }, 200],
    ['an app route', { path: '/player' }, 200],
    ['a script', { path: '/assets/index-Ab12Cd34.js' }, 200],
    ['a missing file', { path: '/missing.png' }, 404],
    ['a malformed path', { path: '/%zz' }, 400],
    ['a refused boot exchange', { path: '/_boot', method: 'POST', body: '{}' }, 403],
    ['a refused control call', { path: '/_control/open', method: 'POST', body: '{}' }, 403],
  ])('are on %s', async (_name, req, status) => {
    const res = await httpRequest(served.host.port, {
      ...req,
      headers: { host: host(), origin: served.origin, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(res.headers['content-security-policy']);
    // Compared as whole lists, so an extra source fails as surely as a missing one.
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // WebAssembly may be compiled; script text may still never be evaluated.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
  });

  it.each(['127.0.0.1', 'localhost'])(
    'let the page reach its own bridge when served as %s, and nothing else',
    async (name) => {
      const named = `${name}:${served.host.port}`;
      const res = await httpRequest(served.host.port, { headers: { host: named } });
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('connect-src')).toEqual(["'self'", `ws://${named}`]);
      for (const sources of csp.values()) {
        expect(sources).not.toContain('*');
        expect(sources).not.toContain("'unsafe-eval'");
        expect(sources.some((s) => /^https?:/.test(s))).toBe(false);
      }
    },
  );

  // The requester picks the Host header, so echoing an unknown one would let it write a socket
  // address into the policy. Only 'self' may remain, even on the 421.
  it('name no socket of a host name that is not the server’s own', async () => {
    const res = await httpRequest(served.host.port, { headers: { host: 'evil.example' } });
    expect(res.status).toBe(421);
    expect(directives(res.headers['content-security-policy']).get('connect-src')).toEqual([
      "'self'",
    ]);
  });
});
