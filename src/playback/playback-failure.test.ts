// When the player says a video cannot be played, over the real path: a player session on the
// device host with libmpv, opening real files and the devkit's videos over local HTTP.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { engineStats } from '../../host/media/media-service';
import { CANNOT_PLAY_TEXT, isIncurable, PlaybackFailure } from './playback-failure';
import { PlayerSession, RETRY_BUDGET, type PlayerSessionDeps } from './player-session';
import { hostSessionDeps } from './testing/host-session';
import { testLocator } from '../ui/testing/test-locator';

let devkit: Devkit;
let host: TestHost;
let onHost: PlayerSessionDeps;
let dir: string;
/**
 * `playing` and the tests add to these two lists, and `afterEach` empties them with `splice(0)`,
 * so no session or watch carries over into the next test.
 */
const sessions: PlayerSession[] = [];
const stops: Array<() => void> = [];
const locator = testLocator();
const long = { timeout: 15_000, interval: 50 };

beforeAll(async () => {
  devkit = await startTestDevkit();
  host = await startTestHost();
  onHost = await hostSessionDeps(host.client);
  dir = await mkdtemp(join(tmpdir(), 'kadovix-unplayable-'));
  // Thirty characters forty times over: 1200 bytes of plain text behind a video extension, so
  // opening fails on the content rather than the name.
  await writeFile(join(dir, 'notes.mp4'), 'a text file with a video name\n'.repeat(40));
}, 120_000);

// Watches stop before their sessions are disposed, so errors from closing reach no test. The wait
// for zero live engines keeps one test's engine from running into the next.
afterEach(async () => {
  devkit.script.reset();
  for (const stop of stops.splice(0)) stop();
  await Promise.all(sessions.splice(0).map((s) => s.disposeSession()));
  await vi.waitFor(() => expect(engineStats().alive).toBe(0), long);
});

afterAll(async () => {
  await host.close();
  await devkit.close();
  // `dir` is still unset when the setup failed before making the folder.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A player's own session (as for a typed link or a shared file), watched from the start. */
function playing(url: string) {
  const session = new PlayerSession(false, onHost);
  locator.register(session, { tag: locator.randomTag() });
  sessions.push(session);
  const failure = new PlaybackFailure();
  // The watch is attached before the stream opens; otherwise an early error would go uncounted.
  stops.push(failure.watch(session.player));
  void session.openStream(undefined, url);
  return { session, failure };
}

describe('a video the engine cannot play', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `dir`.
  it.each([
    ['a file that is not a video', () => join(dir, 'notes.mp4')],
    ['a folder', () => dir],
    ['an address the engine refuses', () => 'tcp://127.0.0.1:9?listen=1'],
  ])('%s says so at once, without waiting for retries', async (_what, url) => {
    const { failure } = playing(url());
    await vi.waitFor(() => expect(failure.message).toBe(CANNOT_PLAY_TEXT), { timeout: 3000 });
  });

  it('a stream that keeps failing says so once the retries are spent, and no sooner', async () => {
    const { session, failure } = playing(devkit.url + 'media/no-such-clip.mp4');
    const errors: string[] = [];
    stops.push(session.player.streams.error((text) => void errors.push(text)));
    // At exactly `RETRY_BUDGET` errors the count is not yet above the budget, so the message is
    // still null; the next error tips it over.
    await vi.waitFor(() => expect(errors.length).toBe(RETRY_BUDGET), long);
    expect(failure.message).toBeNull();
    await vi.waitFor(() => expect(failure.message).toBe(CANNOT_PLAY_TEXT), long);
  });

  it('a stream that comes back after the message takes it away', async () => {
    devkit.script.failNext(RETRY_BUDGET + 1, 503, '/media/');
    const { session, failure } = playing(devkit.media.short.url);
    await vi.waitFor(() => expect(failure.message).toBe(CANNOT_PLAY_TEXT), long);
    // A duration above zero is what `PlaybackFailure` takes for a successful load: it clears the
    // message and sets the error count back to zero.
    await vi.waitFor(() => expect(session.player.state().duration).toBeGreaterThan(0), long);
    expect(failure.message).toBeNull();
  }, 30_000);

  it('a video that plays shows nothing', async () => {
    const { session, failure } = playing(devkit.media.short.url);
    // Positions are in microseconds, so this waits until half a second has played.
    await vi.waitFor(() => expect(session.player.state().position).toBeGreaterThan(500_000), long);
    expect(failure.message).toBeNull();
  });
});

describe('errors no retry cures', () => {
  // The first pattern is anchored only at its start, so a path may follow it. The address pattern
  // is anchored at both ends, which is why the last row, with ", again" added, counts as curable.
  it.each([
    ['not a playable file: /x is a folder', true],
    ['the engine does not open this kind of address', true],
    ['unrecognized file format', true],
    ['loading failed', false],
    ['stream ended early at 3.0 s of 12.0 s', false],
    ['the engine does not open this kind of address, again', false],
  ])('%j: %s', (text, incurable) => {
    expect(isIncurable(text)).toBe(incurable);
  });
});
