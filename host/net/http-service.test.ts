/*
 * Runs the same expectations against two makers of the HTTP client, one calling the host over the
 * bridge and one using undici in this process, so both must behave alike. A second group calls the
 * bridge methods by name to see the host's error codes and return values directly. The tests share
 * one devkit server and one host, started before them all. What the devkit received, down to
 * header order and source port, is the evidence for what was really sent.
 */
import { createServer, type Server } from 'node:http';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headerValue } from '../../devkit/received-log';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { createBridgeHttpClient } from '../../src/platform/bridge/http-client';
import { BridgeError } from '../../src/platform/bridge/bridge-client';
import { createNodeHttpClient } from './http-service';

let devkit: Devkit;
let t: TestHost;
let closedPort: number;

beforeAll(async () => {
  devkit = await startTestDevkit();
  t = await startTestHost();
  // Listening on port 0 makes the system pick a free port. Closing the server again leaves a
  // number on which nothing listens, so a connection there is refused at once instead of timing
  // out.
  const s: Server = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  closedPort = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
});
afterAll(async () => {
  await t.close();
  await devkit.close();
});
// The devkit is shared, so an unused scripted answer or an old log entry would otherwise leak into
// the next test; several tests read the first entry for a path or expect an empty log.
beforeEach(() => {
  devkit.script.reset();
  devkit.received.clear();
});

/**
 * A function, because `t` is assigned in `beforeAll`, after the `describe.each` table has been
 * read. `update` reads `devkit.url` late for the same reason.
 */
const bridged = () => createBridgeHttpClient(t.client);
const update = () => devkit.url + 'api/update.php';

describe.each([
  ['over the bridge', bridged],
  ['in process', createNodeHttpClient],
])('the HTTP client %s', (_, make) => {
  it('sends the headers in the given order and the fields form-encoded in UTF-8', async () => {
    const client = make();
    try {
      const res = await client.postForm(
        update(),
        [
          ['uid', 'a&b=c d'],
          ['fid', 'é東+%'],
        ],
        [
          ['x-version', '1'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
          ['da', 'token'],
        ],
      );
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toEqual({ status: 'ok' });
    } finally {
      await client.close();
    }
    const [entry] = devkit.received.forPath('/api/update.php');
    assert(entry, 'the request was received');
    // The HTTP library adds headers of its own, such as the host, so just the three given ones are
    // compared. The match is case-sensitive: `Content-Type` must arrive spelled as it was passed.
    const given = entry.headers
      .map(([k]) => k)
      .filter((k) => ['x-version', 'Content-Type', 'da'].includes(k));
    expect(given).toEqual(['x-version', 'Content-Type', 'da']);
    // In `uid`, "&" becomes %26, "=" becomes %3D and the space "+". In `fid`, é is two UTF-8 bytes
    // (C3 A9) and 東 three (E6 9D B1), while a literal "+" must become %2B or it would be read back
    // as a space.
    expect(entry.body).toBe('uid=a%26b%3Dc+d&fid=%C3%A9%E6%9D%B1%2B%25');
    expect(entry.form).toEqual([
      ['uid', 'a&b=c d'],
      ['fid', 'é東+%'],
    ]);
  });

  it('names the body form-encoded when the caller gave no type', async () => {
    const client = make();
    await client.postForm(update(), [['uid', '1']], []);
    await client.close();
    const [entry] = devkit.received.forPath('/api/update.php');
    assert(entry, 'the request was received');
    expect(headerValue(entry, 'content-type')).toBe('application/x-www-form-urlencoded');
  });

  it('passes any status and body through', async () => {
    devkit.script.respondNext(1, { status: 503, body: 'busy ü', contentType: 'text/plain' });
    const client = make();
    // A 503 resolves like any other answer; judging the status is left to the caller. The ü shows
    // that the body is decoded as UTF-8.
    expect(await client.postForm(update(), [], [])).toEqual({ status: 503, body: 'busy ü' });
    await client.close();
  });

  it('opens new connections for a new client', async () => {
    const a = make();
    await a.postForm(update(), [], []);
    await a.postForm(update(), [], []);
    await a.close();
    const b = make();
    await b.postForm(update(), [], []);
    await b.close();
    const ports = devkit.received.forPath('/api/update.php').map((e) => e.remotePort);
    // Source ports tell connections apart. The first two requests may or may not share one, so
    // their ports aren't compared with each other; the third must differ from both.
    expect(ports.slice(0, 2)).not.toContain(ports[2]);
  });

  it.each([
    ['a refused connection', () => `http://127.0.0.1:${closedPort}/api/update.php`, /ECONNREFUSED/],
    [
      'a connection dropped before the answer',
      () => {
        // Armed when the test calls `url()`, after `beforeEach` has reset the script. Arming it
        // while the table is built would be undone by that reset.
        devkit.script.dropNext(1);
        return update();
      },
      /other side closed|socket|closed/i,
    ],
  ])('rejects on %s with the failure text', async (_n, url, text) => {
    const client = make();
    await expect(client.postForm(url(), [], [])).rejects.toThrow(text);
    await client.close();
  });

  it('GETs with the headers in order and passes status and body through', async () => {
    devkit.script.respondNext(1, { status: 404, body: '<VAST/> ü', contentType: 'text/xml' });
    const client = make();
    const res = await client.get(devkit.url + 'vast/x.xml?a=1', [
      ['x-one', '1'],
      ['accept', 'text/xml'],
    ]);
    await client.close();
    expect(res).toEqual({ status: 404, body: '<VAST/> ü' });
    const [entry] = devkit.received.forPath('/vast/x.xml');
    assert(entry, 'the request was received');
    // The log is looked up by path alone, yet the query string must still reach the server.
    expect([entry.method, entry.url]).toEqual(['GET', '/vast/x.xml?a=1']);
    expect(entry.headers.map(([k]) => k).filter((k) => k === 'x-one' || k === 'accept')).toEqual([
      'x-one',
      'accept',
    ]);
  });

  it.each([
    ['a body over its size limit', () => ({ maxBytes: 10 }), /larger than 10 bytes/],
    [
      'an answer that does not come in time',
      () => {
        // The agent's own header and body timeouts are off, so it is the 300 ms abort signal that
        // ends this request; `getWith` then replaces the abort error with the text matched here.
        devkit.script.hangNext(1);
        return { timeoutMs: 300 };
      },
      /within 300 ms/,
    ],
  ])('fails a GET on %s', async (_n, limits, text) => {
    const client = make();
    const l = limits();
    await expect(client.get(devkit.url + 'api/update.php', [], l)).rejects.toThrow(text);
    await client.close();
  });

  it('refuses work after close, and closes twice quietly', async () => {
    const client = make();
    await client.postForm(update(), [], []);
    await client.close();
    await client.close();
    // The in-process client says "HTTP client is closed" and the host "unknown or closed HTTP
    // client"; the pattern fits both.
    await expect(client.postForm(update(), [], [])).rejects.toThrow(/closed/);
  });
});

describe('the host service', () => {
  it('turns a network failure into a bridge error carrying its text', async () => {
    const { clientId } = await t.client.call('http.open', {});
    const err = await t.client
      .call('http.postForm', {
        clientId,
        url: `http://127.0.0.1:${closedPort}/`,
        fields: [],
        headers: [],
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BridgeError);
    // Anchored at both ends, so the network error's text must arrive with nothing added. A refusal
    // by the outgoing policy would start with "refused:" and fail here.
    expect((err as BridgeError).message).toMatch(/^connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
    // A failed request leaves the client open: `http.close` answers true only while the id is
    // still known.
    expect(await t.client.call('http.close', { clientId })).toBe(true);
  });

  it.each([
    [
      'an address of another scheme',
      () => ({ url: 'file:///etc/passwd', fields: [], headers: [] }),
    ],
    ['fields that are not text pairs', () => ({ url: update(), fields: [['a', 1]], headers: [] })],
  ])('refuses %s as a bad request', async (_n, args) => {
    const { clientId } = await t.client.call('http.open', {});
    // The rejection is caught as a value. Had the call succeeded, the result would carry no
    // `bad_request` code and the test would still fail.
    const err = (await t.client
      .call('http.postForm', { clientId, ...(args() as { url: string; fields: []; headers: [] }) })
      .catch((e: unknown) => e)) as BridgeError;
    expect(err.code).toBe('bad_request');
    await t.client.call('http.close', { clientId });
  });

  it('refuses a closed client', async () => {
    const { clientId } = await t.client.call('http.open', {});
    await t.client.call('http.close', { clientId });
    const err = (await t.client
      .call('http.postForm', { clientId, url: update(), fields: [], headers: [] })
      .catch((e: unknown) => e)) as BridgeError;
    expect(err.code).toBe('bad_request');
    // The client id is looked up before anything is sent, so the devkit must have seen nothing.
    expect(devkit.received.all()).toEqual([]);
  });
});
