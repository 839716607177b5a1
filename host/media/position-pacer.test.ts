/*
 * Feeds engine patches to a PositionPacer with a pace of 100 ms and checks which go out, when and
 * in what order. Each patch sent lands in `sent` with its time, and the tests move the faked clock
 * by hand, so a held position leaves only when a test advances time, flushes or sends another
 * change. Both `sent` and the pacer are made anew for every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EngineState } from '../../src/platform/media-engine';
import { PositionPacer } from './position-pacer';

type Patch = Partial<EngineState>;

let sent: Array<{ at: number; patch: Patch }>;
let pacer: PositionPacer;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  pacer = new PositionPacer((patch) => sent.push({ at: performance.now(), patch }), 100);
});
afterEach(() => vi.useRealTimers());

/** One position a frame at 60 fps for `ms`, from `from` µs. */
function play(ms: number, from: number): number {
  // Positions are in microseconds and the clock in milliseconds, so a frame adds 16,667 to one and
  // 1000 / 60 to the other.
  let position = from;
  for (let t = 0; t < ms; t += 1000 / 60) {
    position += 16_667;
    pacer.patch({ position });
    vi.advanceTimersByTime(1000 / 60);
  }
  return position;
}

describe('the play position on its way to the page', () => {
  test('a second of positions at 60 fps goes out about ten times, the newest each time', () => {
    const last = play(1000, 0);
    // The last position may still be held when playing stops; more than one pace of extra time
    // lets the timer send it.
    vi.advanceTimersByTime(200);
    expect(sent.length).toBeGreaterThanOrEqual(9);
    expect(sent.length).toBeLessThanOrEqual(12);
    // No two closer than the pace, and the last one is where playing stopped.
    sent.slice(1).forEach((s, i) => expect(s.at - (sent[i]?.at ?? 0)).toBeGreaterThanOrEqual(99));
    expect(sent.at(-1)?.patch).toEqual({ position: last });
  });

  test('a position after a quiet spell goes out at once', () => {
    pacer.patch({ position: 1 });
    vi.advanceTimersByTime(500);
    pacer.patch({ position: 2 });
    expect(sent.map((s) => s.patch)).toEqual([{ position: 1 }, { position: 2 }]);
  });

  test.each([
    ['a pause', { playing: false }],
    ['a new duration', { duration: 9_000_000 }],
  ])('%s goes out at once with the position held back, in one patch', (_, change) => {
    pacer.patch({ position: 1 });
    pacer.patch({ position: 2 });
    pacer.patch(change);
    expect(sent.map((s) => s.patch)).toEqual([{ position: 1 }, { position: 2, ...change }]);
    // The change took the held position and cleared its timer, so no late send of position 2 may
    // follow.
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(2);
  });

  test('a change that brings its own position keeps it over the one held back', () => {
    pacer.patch({ position: 1 });
    pacer.patch({ position: 2 });
    pacer.patch({ position: 0, completed: false });
    expect(sent.at(-1)?.patch).toEqual({ position: 0, completed: false });
  });

  test.each([
    ['a restart at a new place', () => pacer.restarted()],
    ['playing again after a pause', () => pacer.patch({ playing: true })],
  ])('after %s the positions go out at once until one has moved on', (_, restart) => {
    // Leaves a position held with its timer running, so 10,000,000 only replaces it and goes out
    // when `restart` releases it. The repeat equals nothing sent unpaced yet and keeps pacing off;
    // 10,016,667 differs from it and turns pacing on again.
    play(50, 0);
    pacer.patch({ position: 10_000_000 });
    restart();
    // The place playback restarted at, reported again, and then the first frame after it.
    pacer.patch({ position: 10_000_000 });
    pacer.patch({ position: 10_016_667 });
    const positions = sent.map((s) => s.patch.position).filter((p) => p !== undefined);
    expect(positions.slice(-3)).toEqual([10_000_000, 10_000_000, 10_016_667]);
    // Paced again from there.
    const count = sent.length;
    // These three frames span 50 ms, less than the pace since the last send, so all are held.
    play(50, 10_016_667);
    expect(sent.length).toBe(count);
  });

  test('flush sends what waits, and cancel drops it', () => {
    pacer.patch({ position: 1 });
    pacer.patch({ position: 2 });
    pacer.flush();
    // The flush counts as a send, so position 3 has to wait and is still there for `cancel` to
    // drop.
    pacer.patch({ position: 3 });
    pacer.cancel();
    vi.advanceTimersByTime(500);
    expect(sent.map((s) => s.patch)).toEqual([{ position: 1 }, { position: 2 }]);
  });
});
