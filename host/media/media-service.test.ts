// The engine's reach, tried from outside as a client of a real host would: bridge calls over a
// real WebSocket, libmpv behind them, and the machine's own files, pipes and ports as witnesses.
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { SESSION_ENGINE_SETTINGS } from '../../src/playback/player-session';
import { UNSUPPORTED_ADDRESS } from './address-policy';
import {
  boundPorts,
  fifoHasReader,
  freePort,
  makeFifo,
  serveFolder,
  type FileServer,
} from './testing/media-fixtures';

/**
 * These fixtures are assigned in `beforeAll`, not here, so code that runs while tests are being
 * collected (the `test.each` tables) must not read them directly. The tables use functions or
 * placeholder words instead.
 */
let devkit: Devkit;
let th: TestHost;
let scratch: string;
let files: FileServer;
let socketServer: Server;
let fifo: string;
/** Ports the tests try to make the engine listen on; none may end up bound. */
const ports = { tcp: 0, udp: 0, rtp: 0, http: 0, httpAny: 0 };
/**
 * Error texts by player id. The `media.error` listener adds to a list only if `createPlayer` has
 * already made one for that id; other errors are dropped.
 */
const errors = new Map<number, string[]>();
const created: number[] = [];
const waitLong = { timeout: 15_000, interval: 50 };

// Order matters: the pipe, folder, link and socket need `scratch`, and the playlist text is built
// once, so the pipe's path and the port numbers must be known before `serveFolder` is called.
beforeAll(async () => {
  devkit = await startTestDevkit();
  th = await startTestHost();
  scratch = await mkdtemp(join(tmpdir(), 'kadovix-media-reach-'));
  fifo = join(scratch, 'pipe.mp4');
  await makeFifo(fifo);
  await mkdir(join(scratch, 'folder.mp4'));
  // The link has a video's name but leads to a device, so judging by the extension or by the link
  // itself would let it pass.
  await symlink('/dev/zero', join(scratch, 'zero.mp4'));
  socketServer = createServer();
  // Listening on a path rather than a port puts a socket file in the folder; the promise resolves
  // once it exists.
  await new Promise<void>((r) => socketServer.listen(join(scratch, 'socket.mp4'), r));
  for (const key of Object.keys(ports) as Array<keyof typeof ports>) ports[key] = await freePort();
  files = await serveFolder(scratch, {
    // A playlist from a server that lists what only the device has, and sockets, before a video.
    '/list.m3u': [
      '#EXTM3U',
      '/etc/hostname',
      fifo,
      '/dev/zero',
      `tcp://127.0.0.1:${ports.tcp}?listen=1`,
      `udp://127.0.0.1:${ports.udp}`,
      `rtp://127.0.0.1:${ports.rtp}`,
      devkit.media.short.url,
      '',
    ].join('\n'),
  });
  th.client.on('media.error', ({ id, text }) => errors.get(id)?.push(text));
  await th.client.call('media.init', {});
}, 120_000);

afterEach(async () => {
  // `splice(0)` empties the list while handing over its ids, so a player is not disposed again
  // after the next test. Disposing an id the host no longer knows still answers true.
  await Promise.all(created.splice(0).map((id) => th.client.call('media.dispose', { id })));
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed partway, which would otherwise hide its own
  // error behind one from here.
  await files?.close();
  await new Promise((r) => socketServer?.close(r));
  await th?.close();
  await devkit?.close();
  await rm(scratch, { recursive: true, force: true });
});

async function createPlayer(): Promise<number> {
  const { id } = await th.client.call('media.create', { settings: SESSION_ENGINE_SETTINGS });
  created.push(id);
  errors.set(id, []);
  return id;
}

/**
 * Resolves to true once the host has accepted the address, and rejects with the refusal's text if
 * not. A file that is accepted but cannot be played shows up later, through `media.error`. No item
 * is marked `userChosen`, so these calls add no exemption to the address policy.
 */
const open = (id: number, uri: string) =>
  th.client.call('media.open', { id, playlist: [{ uri }], index: 0 });

/** None of the ports the tests aimed at is bound, and connecting to them is refused. */
async function nothingListens(): Promise<void> {
  const bound = await boundPorts();
  // Covers the UDP and RTP ports too, which the TCP connection below cannot probe. Comparing name
  // and port pairs with an empty list makes a failure show which one was bound.
  expect(Object.entries(ports).filter(([, port]) => bound.own.has(port))).toEqual([]);
  // A port another process of the machine has since taken says nothing about the host.
  const free = [ports.tcp, ports.http, ports.httpAny].filter((port) => !bound.others.has(port));
  for (const port of free) {
    const refused = await new Promise<string>((resolve) => {
      const s = connect(port, '127.0.0.1');
      // Both outcomes resolve with a text, so an unexpected listener fails the comparison as
      // "connected" instead of leaving the promise pending.
      s.once('connect', () => (s.destroy(), resolve('connected')));
      s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    });
    expect(refused).toBe('ECONNREFUSED');
  }
}

describe('properties that would open a door are refused, and nothing is made on disk', () => {
  // The values are functions because `scratch` is still undefined when this table is built.
  test.each([
    ['input-ipc-server', () => join(scratch, 'ipc.sock')],
    ['scripts', () => join(scratch, 'evil.lua')],
    ['script-opts', () => 'osc-visibility=always'],
    ['include', () => join(scratch, 'evil.conf')],
    ['config', () => 'yes'],
    ['config-dir', () => join(scratch, 'config')],
    ['input-conf', () => join(scratch, 'input.conf')],
    ['log-file', () => join(scratch, 'engine.log')],
    ['dump-stats', () => join(scratch, 'stats.txt')],
    ['stream-record', () => join(scratch, 'record.ts')],
    ['load-script', () => join(scratch, 'evil.lua')],
    ['run', () => 'touch ' + join(scratch, 'ran')],
  ])('%s', async (name, value) => {
    const id = await createPlayer();
    // Taken after the player exists, so whatever creating it may leave in the folder is not blamed
    // on the property.
    const before = await readdir(scratch);
    await expect(
      th.client.call('media.setProperty', { id, name, value: value() }),
    ).rejects.toMatchObject({
      code: 'bad_request',
      message: `the engine does not accept the property "${name}"`,
    });
    await expect(th.client.call('media.getProperty', { id, name })).rejects.toMatchObject({
      code: 'bad_request',
    });
    expect(await readdir(scratch)).toEqual(before);
  });

  // Here the name is accepted and the value is what gets refused, hence a different message from
  // the table above.
  test.each([
    ['stream-lavf-o', 'reconnect=1,listen=1'],
    ['stream-lavf-o', 'protocol_whitelist=[file,tcp]'],
    ['demuxer-lavf-format', 'lavfi'],
  ])('%s = %s', async (name, value) => {
    const id = await createPlayer();
    await expect(th.client.call('media.setProperty', { id, name, value })).rejects.toMatchObject({
      code: 'bad_request',
      message: `the engine does not accept this value for "${name}"`,
    });
  });

  test('a cache folder outside the data root is refused and not made; inside it is', async () => {
    const id = await createPlayer();
    const set = (value: string) =>
      th.client.call('media.setProperty', { id, name: 'demuxer-cache-dir', value });
    await expect(set(join(scratch, 'cache'))).rejects.toMatchObject({ code: 'bad_request' });
    expect(await readdir(scratch)).not.toContain('cache');
    // The same property under the host's own data root must pass; reading it back shows that the
    // value was really set, not silently ignored.
    const inside = join(th.host.data.documents, 'mpvcache');
    await set(inside);
    expect(await th.client.call('media.getProperty', { id, name: 'demuxer-cache-dir' })).toBe(
      inside,
    );
  });
});

describe('addresses the engine may not open are refused with a clear text', () => {
  test.each([
    ['tcp://0.0.0.0:TCP?listen=1', UNSUPPORTED_ADDRESS],
    ['udp://0.0.0.0:UDP', UNSUPPORTED_ADDRESS],
    ['rtp://0.0.0.0:RTP', UNSUPPORTED_ADDRESS],
    ['data:text/plain,hello', UNSUPPORTED_ADDRESS],
    ['edl://%50%/etc/hostname', UNSUPPORTED_ADDRESS],
    ['memory://#EXTM3U', UNSUPPORTED_ADDRESS],
    ['av://lavfi:testsrc', UNSUPPORTED_ADDRESS],
    ['lavf://file:///etc/hostname', UNSUPPORTED_ADDRESS],
    ['fd://0', UNSUPPORTED_ADDRESS],
    ['appending:///etc/hostname', UNSUPPORTED_ADDRESS],
    ['FIFO', 'is a pipe'],
    ['/dev/zero', 'is a device'],
    ['LINK', 'is a device'],
    ['FOLDER', 'is a folder'],
    ['SOCKET', 'is a socket'],
  ])('%s', async (pattern, reason) => {
    const uri = pattern
      .replace('TCP', String(ports.tcp))
      .replace('UDP', String(ports.udp))
      .replace('RTP', String(ports.rtp))
      .replace('FIFO', pathToFileURL(fifo).href)
      .replace('LINK', join(scratch, 'zero.mp4'))
      .replace('FOLDER', join(scratch, 'folder.mp4'))
      .replace('SOCKET', join(scratch, 'socket.mp4'));
    const id = await createPlayer();
    // A refusal becomes its message; an address wrongly accepted gives true, which fails the
    // comparison.
    const answer = await open(id, uri).catch((e: Error) => e.message);
    expect(answer).toBe(
      reason === UNSUPPORTED_ADDRESS
        ? reason
        : `not a playable file: ${uri.replace('file://', '')} ${reason}`,
    );
    await nothingListens();
    expect(await fifoHasReader(fifo)).toBe(false);
  });

  test('an HTTP address that asks to listen only ever connects out', async () => {
    for (const uri of [
      `http://127.0.0.1:${ports.http}/?listen=1`,
      `http://0.0.0.0:${ports.httpAny}?listen=1`,
    ]) {
      const id = await createPlayer();
      expect(await open(id, uri)).toBe(true);
      // The exact list also fails if a second error arrives before the first is seen. The ports
      // are checked after this, when the engine has had its try.
      await vi.waitFor(() => expect(errors.get(id)).toEqual(['loading failed']), waitLong);
    }
    await nothingListens();
  });

  test("a server's playlist reaches neither the device nor a socket; its video still plays", async () => {
    const id = await createPlayer();
    expect(await open(id, `${files.origin}/list.m3u`)).toBe(true);
    // The video comes last in the list, so progress in it means the entries before it were passed
    // over. A missing state fails the check and is retried.
    await vi.waitFor(async () => {
      const state = await th.client.call('media.state', { id });
      expect(state?.position).toBeGreaterThan(1_000_000);
    }, waitLong);
    // Order and further errors are left open. The three socket entries share one text, so a single
    // match satisfies this; `nothingListens` checks their ports.
    expect(errors.get(id)).toEqual(
      expect.arrayContaining([
        `not a playable file: ${fifo} is a pipe`,
        'not a playable file: /dev/zero is a device',
        UNSUPPORTED_ADDRESS,
      ]),
    );
    await nothingListens();
    expect(await fifoHasReader(fifo)).toBe(false);
  });
});

describe('local files the user opens still play', () => {
  test.each([
    ['a path', () => devkit.media.short.path],
    ['a file URI', () => pathToFileURL(devkit.media.short.path).href],
  ])('a video given as %s plays to its end, with frames', async (_, uri) => {
    const id = await createPlayer();
    let frames = 0;
    // Counts this player's frames alone, as the client receives those of any player on the
    // connection.
    const off = th.client.onFrame((h) => void (h.playerId === id && frames++));
    try {
      // The render thread skips frames while the width or height is zero, so without a size the
      // count could stay at 0.
      await th.client.call('media.setViewSize', { id, width: 320, height: 180 });
      // Four times the speed keeps playback to the end within the 15-second wait: a 20-second clip
      // would need about 5.
      await th.client.call('media.setRate', { id, rate: 4 });
      expect(await open(id, uri())).toBe(true);
      await vi.waitFor(async () => {
        expect((await th.client.call('media.state', { id }))?.completed).toBe(true);
      }, waitLong);
      expect(errors.get(id)).toEqual([]);
      // A loose lower bound, since frames may be dropped on a busy machine.
      expect(frames).toBeGreaterThan(10);
    } finally {
      // Runs after a failed check as well, so the listener does not stay on into later tests.
      off();
    }
  });

  test('a text file is opened but reported as not playable', async () => {
    const id = await createPlayer();
    // Being a regular file is enough to be let through; that it holds no video is found only on
    // loading, so the failure comes as an event.
    expect(await open(id, 'file:///etc/hostname')).toBe(true);
    await vi.waitFor(() => expect(errors.get(id)?.length).toBeGreaterThan(0), waitLong);
  });
});
