// The neighbours of a local video and the countdown to the next one, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry } from '../platform/files';
import { Channel } from '../platform/media-engine';
import { NEXT_COUNTDOWN_S, NextInFolder } from './player-next';
import type { PlayerRequest } from './player-request';

beforeEach(() => {
  // Only the two timeout functions are faked, so a countdown moves solely when a test advances the
  // clock, while the promises awaited in `load` settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Every path lies under `/v/album/`, and a request must use exactly that path, since the
 * neighbours are found by comparing whole strings.
 */
const entry = (name: string, modifiedMs: number, isFile = true): FileEntry => ({
  name,
  path: '/v/album/' + name,
  isFile,
  size: 1,
  modifiedMs,
});

/**
 * Listed out of order on purpose. The expected list is new.mkv (300), mid.webm (200), old.mp4
 * (100). notes.txt (400) and the folder sub (500) are newer than all of them, so if either slipped
 * through the filter, new.mkv would wrongly get a previous one.
 */
const FOLDER = [
  entry('old.mp4', 100),
  entry('notes.txt', 400),
  entry('new.mkv', 300),
  entry('mid.webm', 200),
  entry('sub', 500, false),
];

async function neighbours(request: PlayerRequest, entries = FOLDER) {
  const opened: PlayerRequest[] = [];
  // The stub returns the same entries whatever folder is asked for, and opening a neighbour just
  // records the request.
  const next = new NextInFolder(request, { list: () => Promise.resolve(entries) }, (r) =>
    opened.push(r),
  );
  await next.load();
  return { next, opened };
}

describe('the neighbours of a local video', () => {
  // In the siblings row no path occurs in `FOLDER`, so a lookup that used the folder would give
  // null on both sides.
  it.each<[string, PlayerRequest, string | null, string | null]>([
    [
      'in a folder, newest first as its album lists it, only videos',
      { kind: 'file', url: '/v/album/mid.webm' },
      '/v/album/new.mkv',
      '/v/album/old.mp4',
    ],
    [
      'the first has no previous',
      { kind: 'file', url: '/v/album/new.mkv' },
      null,
      '/v/album/mid.webm',
    ],
    [
      'the list it was opened from wins over its folder',
      { kind: 'file', url: '/d/b.mp4', siblings: ['/d/a.mp4', '/d/b.mp4', '/d/c.mp4'] },
      '/d/a.mp4',
      '/d/c.mp4',
    ],
    ['a stream has none', { kind: 'network', url: 'https://example.test/a.mp4' }, null, null],
  ])('%s', async (_name, request, previous, following) => {
    const { next } = await neighbours(request);
    expect([next.previous, next.next]).toEqual([previous, following]);
  });

  it('at the end it counts down and opens the next one, keeping the list', async () => {
    const siblings = ['/d/a.mp4', '/d/b.mp4'];
    const { next, opened } = await neighbours({ kind: 'file', url: '/d/a.mp4', siblings });
    const completed = new Channel<boolean>();
    next.watch(completed.subscribe);
    completed.emit(true);
    expect(next.countdown).toBe(NEXT_COUNTDOWN_S);
    vi.advanceTimersByTime(1000);
    expect(next.countdown).toBe(NEXT_COUNTDOWN_S - 1);
    // One second has passed already, so the remaining four take the count from 4 to 0, and
    // reaching 0 opens the next video.
    vi.advanceTimersByTime((NEXT_COUNTDOWN_S - 1) * 1000);
    expect(opened).toEqual([{ kind: 'file', url: '/d/b.mp4', siblings }]);
    expect(next.countdown).toBeNull();
  });

  it.each<[string, (next: NextInFolder, completed: Channel<boolean>) => void]>([
    ['cancelled by the user', (next) => next.cancel()],
    ['played again', (_next, completed) => completed.emit(false)],
    ['the screen went', (next) => next.dispose()],
  ])('a countdown %s opens nothing', async (_name, stop) => {
    // mid.webm has old.mp4 after it, so a countdown really starts; without a next video the test
    // would pass without proving anything.
    const { next, opened } = await neighbours({ kind: 'file', url: '/v/album/mid.webm' });
    const completed = new Channel<boolean>();
    next.watch(completed.subscribe);
    completed.emit(true);
    // Two ticks bring the count from 5 to 3; the 10 s after the stop are well past the 3 s that
    // were left.
    vi.advanceTimersByTime(2000);
    stop(next, completed);
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual([]);
  });

  it('the last video of the list shows no countdown', async () => {
    // old.mp4 is the oldest and so last in the list: `next` is null and `videoEnded` returns
    // before it sets a count.
    const { next } = await neighbours({ kind: 'file', url: '/v/album/old.mp4' });
    next.videoEnded();
    expect(next.countdown).toBeNull();
  });
});
