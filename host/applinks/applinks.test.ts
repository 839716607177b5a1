/*
 * Drives link handling end to end: the URI resolver against real temporary files, then a live host
 * that gets links over its HTTP control endpoint and hands them to pages over a WebSocket. Every
 * host test starts with the same start link waiting in the host's single slot. Reading the start
 * link or starting to listen empties that slot, and a link that cannot be streamed overwrites it.
 * The expected outcomes therefore depend on the order in which a test connects, reads, listens and
 * delivers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHost, type Host } from '../server';
import { BridgeClient, type SocketLike } from '../../src/platform/bridge/bridge-client';
import { createBridgeAppLinks } from '../../src/platform/bridge/app-links';
import { resolveContentUri } from './content-resolver';
import { deliverToRunningHost } from './open-cli';
import { desktopEntry } from './scheme-handler';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kadovix-links-'));
  writeFileSync(join(dir, 'clip one.mp4'), 'x');
  mkdirSync(join(dir, 'album'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the content-URI resolver', () => {
  // Inputs and expected paths are functions because the table is built while tests are collected,
  // before `beforeAll` has given `dir` a value.
  it.each([
    [
      'a file URI',
      () => pathToFileURL(join(dir, 'clip one.mp4')).href,
      () => join(dir, 'clip one.mp4'),
    ],
    ['an absolute path', () => join(dir, 'clip one.mp4'), () => join(dir, 'clip one.mp4')],
    ['a relative path', () => 'clip one.mp4', () => join(dir, 'clip one.mp4')],
  ])('turns %s into the local path', async (_n, input, want) => {
    // `dir` stands in for the working directory, which matters only to the relative row: `clip
    // one.mp4` resolves to the file inside it.
    expect(await resolveContentUri(input(), dir)).toBe(want());
  });

  // Each row stops at a different check: `stat` fails, `isFile()` is false, the scheme is not
  // `file:`, and two spaces trim to nothing.
  it.each([
    ['a missing file', () => join(dir, 'nope.mp4'), /no such file/],
    ['a folder', () => join(dir, 'album'), /not a regular file/],
    ['a web address', () => 'https://example.com/a.mp4', /unsupported URI scheme: https/],
    ['an empty text', () => '  ', /empty URI/],
  ])('refuses %s', async (_n, input, why) => {
    await expect(resolveContentUri(input(), dir)).rejects.toThrow(why);
  });
});

describe('links delivered to the running host', () => {
  let host: Host;
  let root: string;
  const clients: BridgeClient[] = [];
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'kadovix-host-'));
    // Port 0 lets the system pick a free port, read back from `host.port`. The data root is also
    // where `deliverToRunningHost` looks up the port and token.
    host = await createHost({
      port: 0,
      dataRoot: root,
      gallery: join(root, 'g'),
      env: {},
      initialLink: 'zentora://player?uid=1&videoid=a',
    });
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it closes, so the next test starts with none. Clients go
    // before the host because they reconnect by themselves after a drop.
    for (const c of clients.splice(0)) c.close();
    await host.close();
    rmSync(root, { recursive: true, force: true });
  });
  const connect = () => {
    const c = new BridgeClient({
      url: `ws://127.0.0.1:${host.port}/bridge`,
      secret: host.secret,
      // `ws` sends no Origin header of its own in Node, so the host's own address is given, as a
      // page served from there would send.
      socketFactory: (u, p) =>
        new WebSocket(u, p, { origin: `http://127.0.0.1:${host.port}` }) as unknown as SocketLike,
    });
    clients.push(c);
    return c;
  };

  it('gives the start link once, then streams later links to the page', async () => {
    const page = connect();
    expect(await page.call('applinks.initial', {})).toBe('zentora://player?uid=1&videoid=a');
    expect(await page.call('applinks.initial', {})).toBe('');
    const got: string[] = [];
    // The handler is in place before `applinks.listen`, since the host may stream from that call
    // on.
    page.on('applinks.link', ({ link }) => got.push(link));
    expect(await page.call('applinks.listen', {})).toBe('');
    expect(await deliverToRunningHost('zentora://player?uid=2&videoid=b', root)).toBe('delivered');
    await expect.poll(() => got).toEqual(['zentora://player?uid=2&videoid=b']);
  });

  it('holds a link that arrives while the page is still starting, until it listens', async () => {
    const page = connect();
    const got: string[] = [];
    page.on('applinks.link', ({ link }) => got.push(link));
    await page.call('applinks.initial', {});
    // Connected, start link read, not yet listening: a stream event here would be dropped.
    expect(await deliverToRunningHost('zentora://player?uid=3&videoid=c', root)).toBe('queued');
    expect(await page.call('applinks.listen', {})).toBe('zentora://player?uid=3&videoid=c');
    // The held link came back as the answer to the listen call, so it must not be streamed as
    // well.
    expect(got).toEqual([]);
  });

  it('stops streaming to a page whose connection dropped, until it listens again', async () => {
    const first = connect();
    await first.call('applinks.listen', {});
    first.close();
    // The host clears its listening flag when it notices the disconnect. Delivering before that
    // could still count the old page as listening.
    await expect.poll(() => host.bridge.connected).toBe(false);
    const second = connect();
    await second.call('applinks.initial', {});
    expect(await deliverToRunningHost('/videos/y.mp4', root)).toBe('queued');
    expect(await second.call('applinks.listen', {})).toBe('/videos/y.mp4');
  });

  it('keeps a link that arrives while no page is open for the next page', async () => {
    expect(await deliverToRunningHost('/videos/x.mp4', root)).toBe('queued');
    // The start link was still unread, and the newer link replaced it: one slot, latest wins.
    expect(await connect().call('applinks.initial', {})).toBe('/videos/x.mp4');
  });

  it('the page side gets every link: held while it started, streamed, and after a reconnect', async () => {
    const links = createBridgeAppLinks(connect());
    expect(await links.initialLink()).toBe('zentora://player?uid=1&videoid=a');
    expect(await deliverToRunningHost('zentora://player?uid=4&videoid=d', root)).toBe('queued');
    const got: string[] = [];
    // Subscribing is enough for link 4 to arrive, although it was queued before any callback
    // existed.
    links.onLink((link) => got.push(link));
    await expect.poll(() => got).toEqual(['zentora://player?uid=4&videoid=d']);
    expect(await deliverToRunningHost('zentora://player?uid=5&videoid=e', root)).toBe('delivered');
    await expect.poll(() => got).toHaveLength(2);

    host.bridge.dropAppConnection();
    await expect.poll(() => host.bridge.connected).toBe(false);
    // Whether it lands while the page reconnects or after, the link is not lost.
    await deliverToRunningHost('zentora://player?uid=6&videoid=f', root);
    await expect.poll(() => got.at(-1)).toBe('zentora://player?uid=6&videoid=f');
    // Links 4, 5 and 6, once each: the reconnect neither repeats nor loses one.
    expect(got).toHaveLength(3);
  });

  it('refuses a control request without the token', async () => {
    const res = await fetch(`http://127.0.0.1:${host.port}/_control/open`, {
      method: 'POST',
      body: JSON.stringify({ link: 'zentora://player?uid=9&videoid=z' }),
    });
    expect(res.status).toBe(403);
    // The start link is still there, so the refused request never reached the slot, which a
    // delivery would have overwritten.
    expect(await connect().call('applinks.initial', {})).toBe('zentora://player?uid=1&videoid=a');
  });

  it('says clearly when no host is running', async () => {
    // That folder has no `host.json`, so the call fails on reading it, before any request is sent.
    await expect(deliverToRunningHost('x', join(root, 'elsewhere'))).rejects.toThrow(/not running/);
  });
});

describe('the scheme handler entry', () => {
  it('quotes the project folder so its characters cannot change the command', () => {
    const entry = desktopEntry('/home/a "b"/$x');
    // Without the string escapes, a backslash precedes both inner quotes and the `$`. `%u` stays
    // outside the quotes, where the desktop launcher substitutes the opened link.
    expect(entry).toContain('Exec=npm --prefix "/home/a \\"b\\"/\\$x" run open -- %u');
    expect(entry).toContain('MimeType=x-scheme-handler/zentora;');
  });
});
