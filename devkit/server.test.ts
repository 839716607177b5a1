/*
 * Exercises a running devkit over real HTTP and WebSocket connections: media ranges, signed link
 * requests, play reports, pages, scripted faults and the pairing socket. One server lives for the
 * whole run, and its fault script and request log are cleared before each test. A test usually
 * queues a fault or signs a token, sends a request, then checks both the answer and what the
 * devkit recorded. Tests must therefore run one after another, since they share that script and
 * log.
 */
import { readFile } from 'node:fs/promises';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_IDS } from './catalogue';
import { headerValue } from './received-log';
import type { Devkit } from './server';
import { startTestDevkit } from './test-devkit';
import { makeRequestToken } from './token-check';

/**
 * Both the devkit and the tokens made here use this key; a token signed with another one is
 * expected to get 403.
 */
const KEY = 'devkit-test-key-of-27-chars';

let devkit: Devkit;
let shortBytes: Buffer;

beforeAll(async () => {
  devkit = await startTestDevkit({ tokenKey: KEY });
  shortBytes = await readFile(devkit.media.short.path);
});
afterAll(() => devkit.close());
// A fault left unused would hit the next test's request, and tests that take the first log entry
// or count entries need an empty log.
beforeEach(() => {
  devkit.script.reset();
  devkit.received.clear();
});

function postForm(
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  // The devkit's url ends in a slash, so the path's own leading slash is dropped. The caller's
  // headers are spread last and can replace the content type.
  return fetch(devkit.url + path.slice(1), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

describe('media', () => {
  // A function, because this block runs while tests are being collected, before beforeAll has
  // filled shortBytes.
  const size = () => shortBytes.length;
  // A negative "from" counts back from the end, and a "to" of -1 means the last byte. For a
  // 2000-byte file, "bytes=-50" would be 1950 to 1999, and "bytes=500-99999999" would be clamped
  // to 500 to 1999.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=1000-', 1000, -1],
    ['bytes=-50', -50, -1],
    ['bytes=500-99999999', 500, -1],
  ])('answers the range %s with 206 and exactly those bytes', async (range, from, to) => {
    const start = from < 0 ? size() + from : from;
    const end = to < 0 ? size() - 1 : to;
    const res = await fetch(devkit.media.short.url, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size()}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    // Content-Range names the last byte inclusively, while subarray stops before its end, hence
    // the + 1.
    expect(body.equals(shortBytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // The smallest start that cannot be served: the last byte sits at size - 1.
    const res = await fetch(devkit.media.short.url, { headers: { Range: `bytes=${size()}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size()}`);
  });

  it('serves whole files with their type, and HEAD without a body', async () => {
    const full = await fetch(devkit.media.short.url);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await full.arrayBuffer()).equals(shortBytes)).toBe(true);
    const head = await fetch(devkit.media.tracks.url, { method: 'HEAD' });
    expect(head.headers.get('content-type')).toBe('video/x-matroska');
    expect(head.headers.get('content-length')).toBe(String(devkit.media.tracks.size));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('cuts a scripted download after the given number of body bytes', async () => {
    devkit.script.dropNext(1, { afterBytes: 4096 }, '/media/');
    // Uses node:http so the bytes that arrive before the break can be counted. The answer still
    // announces the full length, so the early close surfaces as an "aborted" error. An uncut
    // download would resolve with an empty error and fail the comparison instead of hanging.
    const got = await new Promise<{ bytes: number; error: string }>((resolve) => {
      let bytes = 0;
      request(devkit.media.long.url, (res) => {
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('error', (e) => resolve({ bytes, error: e.message }));
        res.on('end', () => resolve({ bytes, error: '' }));
      }).end();
    });
    expect(got).toEqual({ bytes: 4096, error: 'aborted' });
    // The drop was queued for one request only, so the same file is served normally again.
    const again = await fetch(devkit.media.long.url, { headers: { Range: 'bytes=0-99' } });
    expect(again.status).toBe(206);
  });

  it('refuses names outside the catalogue', async () => {
    // The slash is percent-encoded so that fetch does not resolve the ".." itself and the name
    // reaches the devkit as written.
    expect((await fetch(devkit.url + 'media/..%2Fserver.ts')).status).toBe(404);
  });
});

describe('link service', () => {
  it('answers a signed request from the catalogue with addresses on its own origin', async () => {
    const res = await postForm('/api/link.php', `fid=${DEMO_IDS.tracks}&uid=77`, {
      da: makeRequestToken(KEY),
    });
    expect(res.status).toBe(200);
    const data = (await res.json()) as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Two Languages',
      demux: 'matroska',
      wt: 0,
      url: devkit.media.tracks.url,
    });
    expect(String(data.url).startsWith(devkit.url)).toBe(true);
  });

  // Each row spoils one property of a token. The old one is stamped 600 seconds back, and the last
  // keeps only the text before the first "-".
  it.each([
    ['a missing token', undefined],
    ['a token made with another key', makeRequestToken('another-key-of-27-characters')],
    ['a token from ten minutes ago', makeRequestToken(KEY, Math.floor(Date.now() / 1000) - 600)],
    ['an upper-case digest', makeRequestToken(KEY).toUpperCase()],
    ['a digest without its time', makeRequestToken(KEY).split('-')[0]],
  ])('refuses %s with 403', async (_, token) => {
    // Without a token the header is left out altogether, not sent empty.
    const res = await postForm('/api/link.php', 'fid=1001&uid=1', token ? { da: token } : {});
    expect(res.status).toBe(403);
    expect(await res.json()).toHaveProperty('error');
    // Refused requests are logged too, with their verdict.
    expect(devkit.received.forPath('/api/link.php')[0]?.tokenValid).toBe(false);
  });

  it('accepts a token a few minutes off the clock', async () => {
    // 240 seconds ahead of the clock is still accepted.
    const res = await postForm('/api/link.php', 'fid=1001&uid=1', {
      da: makeRequestToken(KEY, Math.floor(Date.now() / 1000) + 240),
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['an unknown id', 'fid=424242&uid=1'],
    ['the removed video', `fid=${DEMO_IDS.gone}&uid=1`],
  ])('answers "type" "404" for %s', async (_, body) => {
    // The token is valid, so the answer comes from the id lookup and not from the token check.
    const res = await postForm('/api/link.php', body, { da: makeRequestToken(KEY) });
    expect(await res.json()).toEqual({ type: '404' });
  });

  it('records headers in arrival order and the form fields', async () => {
    // The encoded "&" must not split the field, so pairs have to be separated before decoding.
    // "%C3%A9" is "é" in UTF-8, and "+" stands for a space.
    await postForm('/api/link.php', 'fid=a%26b&uid=%C3%A9+x', {
      da: makeRequestToken(KEY),
      'x-version': '9',
    });
    const [entry] = devkit.received.forPath('/api/link.php');
    // Stops with a clear message if nothing was logged, and narrows the type for the lines below.
    assert(entry, 'the request was recorded');
    const names = entry.headers.map(([k]) => k.toLowerCase());
    // Checks relative positions only, because fetch adds headers of its own.
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('da'));
    expect(names.indexOf('da')).toBeLessThan(names.indexOf('x-version'));
    expect(entry.form).toEqual([
      ['fid', 'a&b'],
      ['uid', 'é x'],
    ]);
    expect(headerValue(entry, 'X-Version')).toBe('9');
  });
});

describe('play reports and pages', () => {
  it('records each report with the verdict on its "ak"', async () => {
    // Play reports carry the token in the form field "ak", not in a header. Awaiting each post
    // fixes the order of the log.
    await postForm('/api/update.php', `uid=5&ak=${makeRequestToken(KEY)}&fid=1001`);
    await postForm('/api/update.php', 'uid=6&ak=nonsense&fid=1002');
    expect(devkit.received.playReports()).toEqual([
      expect.objectContaining({ uid: '5', fid: '1001', akValid: true }),
      { uid: '6', ak: 'nonsense', fid: '1002', akValid: false },
    ]);
  });

  it.each(['/privacy-policy-app', '/desktop', '/desktop-how-to'])(
    'serves the page %s',
    async (path) => {
      const res = await fetch(devkit.url + path.slice(1));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/<h1>.+<\/h1>/);
    },
  );
});

describe('fault script', () => {
  it('fails the next requests under a prefix only, then answers normally', async () => {
    devkit.script.failNext(2, 500, '/api/link.php');
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await postForm('/api/update.php', 'uid=1')).status);
      statuses.push(
        (await postForm('/api/link.php', 'fid=1', { da: makeRequestToken(KEY) })).status,
      );
    }
    // The update.php calls neither fail nor use up the count, so the link.php calls alone give
    // 500, 500, 200.
    expect(statuses).toEqual([200, 500, 200, 500, 200, 200]);
  });

  it('drops a connection before answering, and still records the request', async () => {
    // With no prefix the drop applies to the next request on whatever path.
    devkit.script.dropNext(1);
    await expect(postForm('/api/link.php', 'fid=1')).rejects.toThrow();
    expect(devkit.received.forPath('/api/link.php')).toHaveLength(1);
    expect((await postForm('/api/update.php', 'uid=1')).status).toBe(200);
  });

  it('answers a canned reply', async () => {
    devkit.script.respondNext(1, { status: 200, body: '[1,2]' });
    const res = await postForm('/api/link.php', 'fid=1', { da: makeRequestToken(KEY) });
    expect(await res.text()).toBe('[1,2]');
  });

  it('holds a delayed request while later ones are answered', async () => {
    devkit.script.delayNext(1, 300);
    const order: string[] = [];
    const slow = fetch(devkit.url + 'desktop').then(() => order.push('delayed'));
    // Gives the first request time to reach the devkit and take the delay; sent together, the
    // second might take it. 50 ms is well short of the 300 ms hold.
    await new Promise((r) => setTimeout(r, 50));
    await fetch(devkit.url + 'desktop-how-to').then(() => order.push('next'));
    await slow;
    expect(order).toEqual(['next', 'delayed']);
  });
});

describe('pairing socket', () => {
  it('accepts an upgrade on /ws/<code> and records it with its "auth" verdict', async () => {
    // Replacing the first "http" turns the address into a ws one with the same host and port.
    const ws = new WebSocket(devkit.url.replace('http', 'ws') + 'ws/abcdefghijklmnopqrstuvwxyz', {
      headers: { auth: makeRequestToken(KEY) },
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // A refused upgrade fails the test at once instead of leaving it to time out.
      ws.once('error', reject);
    });
    ws.close();
    const [entry] = devkit.received.forPath('/ws/abcdefghijklmnopqrstuvwxyz');
    expect(entry).toMatchObject({ upgrade: true, tokenValid: true });
  });

  it('refuses an upgrade when the script fails it', async () => {
    devkit.script.failNext(1, 503, '/ws/');
    const ws = new WebSocket(devkit.url.replace('http', 'ws') + 'ws/code-code-code-code-code');
    const status = await new Promise<number>((resolve) => {
      // The ws client raises this event when the server answers an upgrade with an ordinary HTTP
      // status.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // If the upgrade is wrongly accepted, 101 makes the comparison fail rather than leave the
      // promise pending.
      ws.once('open', () => resolve(101));
    });
    expect(status).toBe(503);
  });
});
