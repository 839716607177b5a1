import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  assert,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { DEMO_IDS } from '../../devkit/catalogue';
import { headerValue } from '../../devkit/received-log';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost } from '../../devkit/test-host';
import { createNodeHttpClient } from '../../host/net/http-service';
import { mergeBuildSettings } from '../core/build-settings';
import { flushLog, setDebugEnabled, setLogSink } from '../core/log';
import { createBridgeHttpClient } from '../platform/bridge/http-client';
import { createBridgeLogSink } from '../platform/bridge/log-sink';
import { resolveLink, type LinkServiceDeps } from './link-service';

const KEY = 'link-test-key-0123456789abc';

let devkit: Devkit;
let closedPort: number;

beforeAll(async () => {
  devkit = await startTestDevkit({ tokenKey: KEY });
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  closedPort = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
});
afterAll(async () => {
  await devkit.close();
});

let logged: string[];
let waits: number[];
let deps: LinkServiceDeps;

const settingsFor = (webHost: string) => mergeBuildSettings({ webHost, tokenKey: KEY });

/** The next requests go to `webHost`. */
function useHost(webHost: string): void {
  deps.settings = settingsFor(webHost);
}

beforeEach(() => {
  devkit.script.reset();
  devkit.received.clear();
  logged = captureDebugLog();
  waits = [];
  deps = {
    createClient: createNodeHttpClient,
    settings: settingsFor(devkit.url.slice(0, -1)),
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

const linkRequests = () => devkit.received.forPath('/api/link.php');

describe('resolveLink', () => {
  it('answers with the service object on the first 200', async () => {
    const result = await resolveLink(DEMO_IDS.short, '855636351', deps);
    expect(result).toEqual({ ok: true, data: devkit.catalogue.get(DEMO_IDS.short) });
    expect(linkRequests()).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('succeeds on attempt 3 after two 500s, waiting 2 seconds twice, signing every attempt', async () => {
    devkit.script.failNext(2, 500, '/api/link.php');
    const result = await resolveLink(DEMO_IDS.long, '42', deps);
    expect(result.ok).toBe(true);
    expect(result.data?.name).toBe('Kadovix Test Pattern 30s');
    expect(waits).toEqual([2000, 2000]);
    expect(logged).toEqual(['Attempt 1 failed: 500', 'Attempt 2 failed: 500']);
    const sent = linkRequests();
    expect(sent).toHaveLength(3);
    for (const entry of sent) {
      const names = entry.headers.map(([k]) => k);
      const ours = names.filter((k) => ['Content-Type', 'da', 'x-version'].includes(k));
      expect(ours).toEqual(['Content-Type', 'da', 'x-version']);
      expect(headerValue(entry, 'Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(headerValue(entry, 'x-version')).toBe('6.1.2+104');
      expect(entry.tokenValid).toBe(true);
    }
    // A fresh client per attempt: no attempt reuses another's connection.
    expect(new Set(sent.map((e) => e.remotePort)).size).toBe(3);
  });

  it.each([
    ['a JSON array', '[{"url":"x"}]', 'Invalid JSON format'],
    ['a bare string', '"http://example.invalid/v.mp4"', 'Invalid JSON format'],
    ['null', 'null', 'Invalid JSON format'],
    ['a number', '12', 'Invalid JSON format'],
  ])('gives up at once on a 200 carrying %s', async (_, body, error) => {
    devkit.script.respondNext(1, { status: 200, body }, '/api/link.php');
    expect(await resolveLink('1', '2', deps)).toEqual({ ok: false, error });
    expect(linkRequests()).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
    ['a cut-off object', '{"url": "http://'],
  ])('reports a parse error at once for a 200 with %s', async (_, body) => {
    devkit.script.respondNext(1, { status: 200, body, contentType: 'text/html' }, '/api/link.php');
    const result = await resolveLink('1', '2', deps);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/^JSON parse error: .+/);
    expect(linkRequests()).toHaveLength(1);
  });

  it('takes an object that lacks the usual keys as a success', async () => {
    devkit.script.respondNext(1, { status: 200, body: '{}' }, '/api/link.php');
    expect(await resolveLink('1', '2', deps)).toEqual({ ok: true, data: {} });
  });

  it.each([
    [
      'a closed port',
      () => useHost(`http://127.0.0.1:${closedPort}`),
      /^Attempt [123] error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    ],
    [
      'connections dropped before any answer',
      () => devkit.script.dropNext(3, {}, '/api/link.php'),
      /^Attempt [123] error: .+/,
    ],
  ])('fails after 3 attempts and two waits on %s', async (_, arrange, line) => {
    arrange();
    expect(await resolveLink('1', '2', deps)).toEqual({
      ok: false,
      error: 'Failed after 3 attempts',
    });
    expect(waits).toEqual([2000, 2000]);
    expect(logged.map((l) => l.slice(0, 9))).toEqual(['Attempt 1', 'Attempt 2', 'Attempt 3']);
    for (const l of logged) expect(l).toMatch(line);
  });

  it('mixes failures: a status, then a dropped connection, then success', async () => {
    devkit.script.failNext(1, 502, '/api/link.php');
    devkit.script.dropNext(1, { afterBytes: 5 }, '/api/link.php');
    const result = await resolveLink(DEMO_IDS.tracks, '9', deps);
    expect(result.data?.demux).toBe('matroska');
    expect(logged[0]).toBe('Attempt 1 failed: 502');
    expect(logged[1]).toMatch(/^Attempt 2 error: /);
    expect(waits).toEqual([2000, 2000]);
  });

  it('sends exactly fid then uid, form-encoded, whatever characters the ids hold', async () => {
    const videoId = 'a&b=c d';
    const sessionId = 'é ü 東京+%/?';
    await resolveLink(videoId, sessionId, deps);
    const [entry] = linkRequests();
    assert(entry, 'the link request arrived');
    expect(entry.body).toBe('fid=a%26b%3Dc+d&uid=%C3%A9+%C3%BC+%E6%9D%B1%E4%BA%AC%2B%25%2F%3F');
    expect(entry.form).toEqual([
      ['fid', videoId],
      ['uid', sessionId],
    ]);
  });

  it('writes nothing while the debug flag is off', async () => {
    setDebugEnabled(false);
    devkit.script.failNext(3, 500, '/api/link.php');
    expect((await resolveLink('1', '2', deps)).error).toBe('Failed after 3 attempts');
    expect(logged).toEqual([]);
  });
});

describe('resolveLink through the device host', () => {
  it('resolves over the bridge, and a host-side network failure arrives as its text', async () => {
    const t = await startTestHost({ webHost: devkit.url.slice(0, -1), tokenKey: KEY });
    setLogSink(createBridgeLogSink(t.client));
    try {
      devkit.script.dropNext(1, {}, '/api/link.php');
      const result = await resolveLink(DEMO_IDS.forcedMp4, '7', {
        ...deps,
        settings: t.host.settings,
        createClient: () => createBridgeHttpClient(t.client),
      });
      expect(result).toEqual({ ok: true, data: devkit.catalogue.get(DEMO_IDS.forcedMp4) });
      expect(linkRequests()).toHaveLength(2);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^Attempt 1 error: \w.+/);
      expect(logged[0]).not.toMatch(/BridgeError|\[object/);
      await flushLog();
      expect(await readFile(t.host.data.debugLog, 'utf8')).toBe(logged[0] + '\n');
    } finally {
      setLogSink(null);
      await t.close();
    }
  });
});
