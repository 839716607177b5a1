// Session rules against a scripted engine player whose errors and positions the test decides,
// so retries and reopen positions can be checked exactly with fake timers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { setDebugEnabled } from '../core/log';
import { PlayerSession } from './player-session';
import { ScriptedPlayer, scriptedSessionDeps } from './testing/scripted-player';
import { testLocator } from '../ui/testing/test-locator';

let lines: string[];

beforeEach(() => {
  // Must precede the creation of a session, so that its retry timers run on the fake clock.
  vi.useFakeTimers();
  lines = captureDebugLog();
});

afterEach(() => {
  setDebugEnabled(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * When this returns, the player exists and the error and log listeners are attached, but the
 * engine properties are still being set in the background. Tests that look at those run the timers
 * first. Each call has its own locator, so the fixed tag cannot clash.
 */
function sessionWith(player: ScriptedPlayer, silent: boolean) {
  const deps = scriptedSessionDeps(player);
  const session = new PlayerSession(silent, deps);
  testLocator().register(session, {
    tag: 'a1b2',
  });
  return session;
}

const URL_A = 'http://127.0.0.1:9/a.mp4';

describe('engine options', () => {
  test('a native player gets the nine properties in order, the cache under the documents folder', async () => {
    const player = new ScriptedPlayer(true);
    sessionWith(player, false);
    await vi.runAllTimersAsync();
    // The order is part of the check: the tests over the real engine wait for `stream-buffer-size`
    // as the sign that the others are done.
    expect(player.sets.map(([n]) => n)).toEqual([
      'force-seekable',
      'stream-lavf-o',
      'cache',
      'cache-on-disk',
      'demuxer-cache-dir',
      'cache-secs',
      'demuxer-max-bytes',
      'demuxer-max-back-bytes',
      'stream-buffer-size',
    ]);
    expect(player.sets[4]).toEqual(['demuxer-cache-dir', '/data/documents/mpvcache']);
  });

  test('a refused property ends the sequence silently, and the stream still opens', async () => {
    // The 3 makes the third property fail. The refused attempt is recorded too, so three names are
    // expected, and the six after it are never tried.
    const player = new ScriptedPlayer(true, 3);
    const session = sessionWith(player, false);
    await vi.runAllTimersAsync();
    await session.openStream(undefined, URL_A);
    expect(player.sets.map(([n]) => n)).toEqual(['force-seekable', 'stream-lavf-o', 'cache']);
    expect(player.opened).toEqual([[{ uri: URL_A }]]);
    expect(lines).toEqual([]);
  });

  test('another back end gets no property at all and still plays', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, false);
    await vi.runAllTimersAsync();
    await session.openStream('mp4', URL_A);
    // The session is not silent, so even the format handed to `openStream` sets nothing.
    expect(player.sets).toEqual([]);
    expect(player.opened).toEqual([[{ uri: URL_A }]]);
  });
});

describe('opening', () => {
  // Each row gives the silent flag, the format and the properties expected in order. Muting comes
  // first, and the format is used only together with silence.
  test.each([
    [
      true,
      'matroska',
      [
        ['mute', 'yes'],
        ['demuxer', '+lavf'],
        ['demuxer-lavf-format', 'matroska'],
      ],
    ],
    [true, undefined, [['mute', 'yes']]],
    [false, 'matroska', []],
  ])('silent %s with demuxer %s sets %j before opening', async (silent, demux, expected) => {
    // A player that is not native gets no engine options, so `sets` holds only what `openStream`
    // itself does.
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, silent);
    await session.openStream(demux, URL_A);
    expect(player.sets).toEqual(expected);
    expect(player.opened).toEqual([[{ uri: URL_A }]]);
  });

  test('a silent session pauses once a whole second has played, and resumeAudible plays with sound', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, true);
    await session.openStream(undefined, URL_A);
    player.at(400_000);
    // Whole seconds count: 999_999 µs truncates to 0 and plays on, while 1_000_000 gives 1 and
    // pauses.
    player.at(999_999);
    expect(player.calls).toEqual([]);
    player.at(1_000_000);
    expect(player.calls).toEqual(['pause']);
    await session.resumeAudible();
    // Also ends the watch on positions; otherwise the next one, at two seconds, would pause the
    // player again.
    player.at(2_000_000);
    expect(player.calls).toEqual(['pause', 'play']);
    expect(player.sets.at(-1)).toEqual(['mute', 'no']);
    expect(session.retryLimited).toBe(true);
  });
});

describe('stream errors', () => {
  test('while pre-buffering, every error is retried after a second, without limit', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, true);
    await session.openStream(undefined, URL_A);
    // Eight rounds go past the budget of five, which shows that it does not apply yet.
    for (let i = 0; i < 8; i++) {
      player.error.emit('loading failed');
      await vi.advanceTimersByTimeAsync(999);
      // The first opening plus `i` earlier retries: after 999 ms the new one is still pending, and
      // one more millisecond runs it.
      expect(player.opened).toHaveLength(1 + i);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.opened).toHaveLength(2 + i);
    }
    expect(lines.filter((l) => l === 'retrying media without max')).toHaveLength(8);
    expect(lines[0]).toBe('STREAM ERROR : loading failed');
    // Retries during pre-buffering leave the budget whole for the audible playback that follows.
    expect(session.retriesLeft).toBe(5);
  });

  test('once audible, five retries count down and the sixth error is only logged', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, true);
    await session.openStream(undefined, URL_A);
    await session.resumeAudible();
    for (let i = 0; i < 6; i++) {
      player.error.emit(`boom ${i}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The number logged is what remains after the retry is taken, so five retries read 4 down to
    // 0. The sixth error finds 0 and adds no retry line.
    expect(lines).toEqual([
      'STREAM ERROR : boom 0',
      'retrying media 4',
      'STREAM ERROR : boom 1',
      'retrying media 3',
      'STREAM ERROR : boom 2',
      'retrying media 2',
      'STREAM ERROR : boom 3',
      'retrying media 1',
      'STREAM ERROR : boom 4',
      'retrying media 0',
      'STREAM ERROR : boom 5',
    ]);
    // One opening and five reopens.
    expect(player.opened).toHaveLength(6);
  });

  // The limit is in whole seconds and must exceed 4: 4_999_999 truncates to 4 and restarts from
  // the beginning, while 5_000_000 gives 5 and keeps its position.
  test.each([
    [0, [{ uri: URL_A }]],
    [4_900_000, [{ uri: URL_A }]],
    [4_999_999, [{ uri: URL_A }]],
    [5_000_000, [{ uri: URL_A, start: 5_000_000 }]],
    [7_345_678, [{ uri: URL_A, start: 7_345_678 }]],
  ])('an error at %i µs reopens %j', async (position, expected) => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, false);
    await session.openStream(undefined, URL_A);
    player.at(position);
    player.error.emit('stream ended early');
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.opened.at(-1)).toEqual(expected);
  });

  test('several quick errors each schedule their own reopen', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, false);
    await session.openStream(undefined, URL_A);
    player.error.emit('a');
    await vi.advanceTimersByTimeAsync(300);
    player.error.emit('b');
    // The clock now stands at 1300 ms: the retry for `a` ran at 1000 and the one for `b` at 1300.
    // With the first opening that makes three, so a later error neither replaces nor delays an
    // earlier retry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.opened).toHaveLength(3);
  });

  test('engine log entries are written with their prefix, level and text', async () => {
    const player = new ScriptedPlayer(false);
    sessionWith(player, false);
    await vi.runAllTimersAsync();
    // The log listener is attached before the check for a native player, so entries from this
    // other kind are written as well.
    player.log.emit({ prefix: 'ffmpeg', level: 'error', text: 'http: Stream ends prematurely' });
    expect(lines).toEqual(['STREAm LOG [ffmpeg] error: http: Stream ends prematurely']);
  });
});

describe('disposal', () => {
  test('disposing twice disposes the engine once and cancels a pending retry', async () => {
    const player = new ScriptedPlayer(false);
    const session = sessionWith(player, false);
    await session.openStream(undefined, URL_A);
    player.error.emit('loading failed');
    // Both calls start before either finishes; the one below comes after disposal is complete.
    await Promise.all([session.disposeSession(), session.disposeSession()]);
    await session.disposeSession();
    // Well beyond the retry delay of one second, so a timer left running would have opened the
    // stream again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.disposals).toBe(1);
    expect(player.opened).toHaveLength(1);
    // An error arriving after disposal must be neither logged nor retried.
    player.error.emit('late');
    expect(lines.filter((l) => l.includes('late'))).toEqual([]);
  });

  test('a disposal error is swallowed', async () => {
    const player = new ScriptedPlayer(false);
    // Stands in for an engine that fails while shutting down; `disposed` is set before the engine
    // is called, so it holds even then.
    player.dispose = () => Promise.reject(new Error('engine gone'));
    const session = sessionWith(player, false);
    await expect(session.disposeSession()).resolves.toBeUndefined();
    expect(session.disposed).toBe(true);
  });

  test('removing a never-shown pre-buffering session from the locator disposes it', async () => {
    const player = new ScriptedPlayer(false);
    const locator = testLocator();
    const session = new PlayerSession(true, {
      createPlayer: () => player,
      createVideoOutput: (p) => ({ player: p, onFrame: () => () => {}, setViewSize: () => {} }),
      paths: {
        // The session asks only for the documents folder, so this path is not expected to be
        // called.
        getPaths: () => Promise.reject(new Error('unused')),
        documentsDir: () => Promise.resolve('/d'),
      },
    });
    locator.register(session, { tag: 'landing' });
    // Removal runs `onClose`, which disposes the session. The test gets no promise to await from
    // it, so the pending work is run below before counting.
    locator.remove(PlayerSession, 'landing');
    await vi.runAllTimersAsync();
    expect(player.disposals).toBe(1);
  });
});
