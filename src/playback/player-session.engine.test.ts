// Sessions over the whole real path: page-side code, the bridge over a real WebSocket, the
// device host and libmpv, playing the devkit's demo videos over local HTTP.
import { mkdtemp, readdir, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { startTestDevkit } from '../../devkit/test-devkit';
import type { Devkit } from '../../devkit/server';
import { createHost, type Host } from '../../host/server';
import { setDebugEnabled } from '../core/log';
import { BridgeClient, type SocketLike } from '../platform/bridge/bridge-client';
import { Channel, type EnginePlayer, type EngineSettings } from '../platform/media-engine';
import { PlayerSession, type PlayerSessionDeps } from './player-session';
import { hostSessionDeps } from './testing/host-session';
import { testLocator } from '../ui/testing/test-locator';

let devkit: Devkit;
let host: Host;
let client: BridgeClient;
let root: string;
let lines: string[];
/**
 * Sessions made by the running test; the hook after each test disposes them and empties the list.
 */
const sessions: PlayerSession[] = [];
const locator = testLocator();
/**
 * Filled in by `beforeAll`, so it can be read inside a test but not while the tests are being
 * collected.
 */
let onHost: PlayerSessionDeps;

// The order matters: the host needs the temporary root, the client needs the host's port and
// secret, and the session dependencies need the client. All tests share this one host, which is
// why they compare its player counts with an earlier reading instead of fixed numbers.
beforeAll(async () => {
  devkit = await startTestDevkit();
  root = await mkdtemp(join(tmpdir(), 'kadovix-session-'));
  host = await createHost({
    port: 0,
    dataRoot: root,
    gallery: join(root, 'gallery'),
    env: {},
    loopbackIsPublic: true,
  });
  client = new BridgeClient({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    // An Origin header carries no trailing slash, so the last character of the host's URL is cut
    // off.
    socketFactory: (url, protocols) =>
      new WebSocket(url, protocols, { origin: host.url.slice(0, -1) }) as unknown as SocketLike,
  });
  onHost = await hostSessionDeps(client);
}, 120_000);

beforeEach(() => {
  // A fresh capture for each test, so that counts of log lines cover that test alone.
  lines = captureDebugLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  setDebugEnabled(false);
  // Drops failures a test scripted but did not use up, which would otherwise hit the next test's
  // requests.
  devkit.script.reset();
  // `splice(0)` empties the list while handing over its sessions. A session the test already
  // disposed is harmless here, because `disposeSession` returns at once the second time.
  await Promise.all(sessions.splice(0).map((s) => s.disposeSession()));
});

afterAll(async () => {
  client.close();
  await host.close();
  await devkit.close();
  // Comes last, after the host that keeps its data under this folder has closed.
  await rm(root, { recursive: true, force: true });
});

let tags = 0;
/**
 * Registration makes the locator run `onInit`, which creates the engine player; before that
 * `session.player` is undefined. The counter gives each session its own tag in the shared locator.
 */
function register(session: PlayerSession): PlayerSession {
  sessions.push(session);
  locator.register(session, { tag: `t${++tags}` });
  return session;
}

/** A real player whose error stream also carries errors the test injects. */
function withInjectedErrors(injected: Channel<string>) {
  return {
    createPlayer: (settings: EngineSettings): EnginePlayer => {
      const real = onHost.createPlayer(settings);
      const streams = {
        ...real.streams,
        // The listener joins both sources, and the function returned leaves both, so a disposed
        // session hears neither the engine nor the injected channel.
        error: (l: (text: string) => void) => {
          const a = real.streams.error(l);
          const b = injected.subscribe(l);
          return () => (a(), b());
        },
      };
      // A proxy leaves the real player untouched and replaces `streams` alone; everything else is
      // read from the real one.
      return new Proxy(real, {
        get: (target, key) => {
          if (key === 'streams') return streams;
          const v = Reflect.get(target, key) as unknown;
          // Called through the proxy, a method would get the proxy as `this`; binding it to the
          // real player avoids that.
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      });
    },
    createVideoOutput: onHost.createVideoOutput,
    paths: onHost.paths,
  };
}

/**
 * Real loading and playback take longer than the default wait of one second.
 */
const waitLong = { timeout: 15_000, interval: 50 };

describe('a session over the real engine', () => {
  test('the nine engine properties read back as set, the cache folder under the engine name it knows', async () => {
    const session = register(new PlayerSession(false, onHost));
    const p = session.player;
    // This property is the last one the session sets, and `onInit` does not wait for the sequence.
    // Once it reads back, the eight before it have been set and can be read without waiting.
    await vi.waitFor(
      async () => expect(await p.getProperty('stream-buffer-size')).toBe('524288'),
      waitLong,
    );
    const read = async (name: string) => p.getProperty(name);
    expect(await read('force-seekable')).toBe('yes');
    expect(await read('stream-lavf-o')).toBe(
      'reconnect_streamed=1,reconnect=1,seekable=1,multiple_requests=1,reconnect_on_network_error=1',
    );
    expect(await read('cache')).toBe('yes');
    expect(await read('cache-on-disk')).toBe('yes');
    expect(await read('demuxer-cache-dir')).toBe(join(host.data.documents, 'mpvcache'));
    // Compared as a number, so the way the engine formats the value does not matter.
    expect(Number(await read('cache-secs'))).toBe(20);
    expect(await read('demuxer-max-bytes')).toBe('134217728');
    expect(await read('demuxer-max-back-bytes')).toBe('52428800');
  });

  test('a silent session holds at about one second while its disk cache in mpvcache keeps filling', async () => {
    const session = register(new PlayerSession(true, onHost));
    // `openStream` does not wait for the engine options, so the test does; otherwise the stream
    // might open before the disk cache is configured.
    await vi.waitFor(async () =>
      expect(await session.player.getProperty('stream-buffer-size')).toBe('524288'),
    );
    await session.openStream(undefined, devkit.media.long.url);
    await vi.waitFor(() => {
      const s = session.player.state();
      expect(s.position).toBeGreaterThanOrEqual(1_000_000);
      expect(s.playing).toBe(false);
    }, waitLong);
    expect(await session.player.getProperty('mute')).toBe('yes');
    // Reading ahead goes on while playback is paused. The session asks for 20 seconds of cache, so
    // more than 15 shows it filling with some margin.
    await vi.waitFor(
      async () =>
        expect(Number(await session.player.getProperty('demuxer-cache-duration'))).toBeGreaterThan(
          15,
        ),
      waitLong,
    );
    // The pause is requested when a position of at least one second arrives and takes effect a
    // little later, hence the room above 1_000_000.
    expect(session.player.state().position).toBeLessThan(2_500_000);
    // The engine's cache file is open (and already unlinked) inside the mpvcache folder.
    const fds = await readdir('/proc/self/fd');
    // The host runs in this process, so the engine's open files are among its own descriptors;
    // reading them through /proc ties the test to Linux. A descriptor can close between the
    // listing and the read, and such a failure counts as no match.
    const targets = await Promise.all(
      fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')),
    );
    expect(targets.some((t) => t.startsWith(join(host.data.documents, 'mpvcache') + '/'))).toBe(
      true,
    );
  });

  test('failures while pre-buffering are retried every second until the stream opens', async () => {
    devkit.script.failNext(3, 503, '/media/');
    const session = register(new PlayerSession(true, onHost));
    await session.openStream(undefined, devkit.media.short.url);
    await vi.waitFor(
      () => expect(session.player.state().position).toBeGreaterThanOrEqual(1_000_000),
      waitLong,
    );
    // One line per scripted failure: the session is silent and was never made audible, so its
    // retries are not counted down.
    expect(lines.filter((l) => l === 'retrying media without max')).toHaveLength(3);
    expect(lines.filter((l) => l === 'STREAM ERROR : loading failed')).toHaveLength(3);
  });

  test('an error past five seconds reopens the same player at the position it had', async () => {
    const injected = new Channel<string>();
    const session = register(new PlayerSession(false, withInjectedErrors(injected)));
    const p = session.player;
    const before = await client.call('media.stats', {});
    await session.openStream(undefined, devkit.media.long.url);
    // At four times the speed, six seconds of video pass in about a second and a half.
    await p.setRate(4);
    await vi.waitFor(() => expect(p.state().position).toBeGreaterThan(6_000_000), waitLong);
    // Paused first so that the position stands still and `at` is exactly what the reopen will
    // read.
    await p.pause();
    await vi.waitFor(() => expect(p.state().playing).toBe(false));
    const at = p.state().position;
    const seen: number[] = [];
    p.streams.position((v) => seen.push(v));
    injected.emit('injected');
    // The reopen comes one second after the error and adds `start` to the item, because `at` lies
    // beyond the first five seconds.
    await vi.waitFor(
      () => expect(p.state().playlist[0]).toEqual({ uri: devkit.media.long.url, start: at }),
      waitLong,
    );
    await vi.waitFor(() => expect(p.state().playing).toBe(true), waitLong);
    await vi.waitFor(() => expect(p.state().position).toBeGreaterThan(at + 500_000), waitLong);
    // Zero may be reported while the item loads again, so it is left out. Any other position well
    // below `at` would mean playback had restarted from an earlier place.
    expect(Math.min(...seen.filter((v) => v > 0))).toBeGreaterThan(at - 500_000);
    // An unchanged count of created players shows that the reopen reused the existing one.
    expect((await client.call('media.stats', {})).created).toBe(before.created);
  });

  // The format is passed to the engine only by a silent session, which forces lavf; otherwise the
  // engine picks its own mkv demuxer for the same file.
  test.each([
    [true, 'lavf'],
    [false, 'mkv'],
  ])(
    'a demuxer format given to a session with silent %s leaves the engine on %s',
    async (silent, demuxer) => {
      const session = register(new PlayerSession(silent, onHost));
      await session.openStream('matroska', devkit.media.tracks.url);
      await vi.waitFor(
        async () => expect(await session.player.getProperty('current-demuxer')).toBe(demuxer),
        waitLong,
      );
    },
  );

  test('a dropped connection is healed by reconnection and the video completes without an error', async () => {
    // The connection breaks after a third of the file, so the rest has to come from a further
    // request.
    devkit.script.dropNext(1, { afterBytes: Math.floor(devkit.media.short.size / 3) }, '/media/');
    const session = register(new PlayerSession(false, onHost));
    await vi.waitFor(async () =>
      expect(await session.player.getProperty('stream-buffer-size')).toBe('524288'),
    );
    await session.openStream(undefined, devkit.media.short.url);
    await session.player.setRate(4);
    await vi.waitFor(() => expect(session.player.state().completed).toBe(true), waitLong);
    // No error reached the session, so the recovery was the engine's own reconnection and not a
    // reopen by the session.
    expect(lines.filter((l) => l.startsWith('STREAM ERROR'))).toEqual([]);
    expect(
      devkit.received.all().filter((r) => r.path.startsWith('/media/')).length,
    ).toBeGreaterThan(1);
  });

  test('disposing a session twice releases its engine player once', async () => {
    const session = register(new PlayerSession(false, onHost));
    await session.openStream(undefined, devkit.media.short.url);
    const before = await client.call('media.stats', {});
    // The first call sets `disposed` before it awaits anything, so the second returns without
    // touching the player.
    await Promise.all([session.disposeSession(), session.disposeSession()]);
    const after = await client.call('media.stats', {});
    expect(after.alive).toBe(before.alive - 1);
    expect(after.created).toBe(before.created);
  });
});
