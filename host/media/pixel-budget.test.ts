import { describe, expect, test } from 'vitest';
import { DEFAULT_BUDGET, PixelBudget, sizeLadder, type BudgetStep } from './pixel-budget';
import { nth } from '../../src/core/testing/nth';

const FULL = { width: 1830, height: 1029 };

describe('size ladder', () => {
  test.each([
    [FULL, ['1830x1029', '1600x900', '1280x720', '960x540']],
    [{ width: 1280, height: 720 }, ['1280x720', '960x540']],
    // Steps less than 5 % below the full size would cost sharpness for nothing.
    [{ width: 1640, height: 922 }, ['1640x922', '1280x720', '960x540']],
    [{ width: 640, height: 360 }, ['640x360']],
    [{ width: 0, height: 0 }, ['0x0']],
  ])('a picture of %o steps through %o', (full, expected) => {
    expect(sizeLadder(full).map((s) => `${s.width}x${s.height}`)).toEqual(expected);
  });
});

/**
 * Plays `seconds` of 60 fps frames through `budget`, each written out in `writeMs(level)` (the
 * socket's time for a frame at the budget's current size), the first `lossPerSecond(level)`
 * frames of each second lost on the way and the next `pageDropsPerSecond(second, level)` dropped
 * by the page; returns the steps taken, with their times.
 */
function play(
  budget: PixelBudget,
  from: number,
  seconds: number,
  writeMs: (level: number) => number,
  lossPerSecond: (level: number) => number = () => 0,
  pageDropsPerSecond: (second: number, level: number) => number = () => 0,
): Array<BudgetStep & { at: number }> {
  const steps: Array<BudgetStep & { at: number }> = [];
  for (let i = 0; i < seconds * 60; i++) {
    const at = from + (i * 1000) / 60;
    const lossy = lossPerSecond(budget.level);
    const lost = i % 60 < lossy ? 1 : 0;
    const pageDrops = pageDropsPerSecond(Math.floor(i / 60), budget.level);
    const dropped = !lost && i % 60 < lossy + pageDrops ? 1 : 0;
    if (!lost) budget.written(writeMs(budget.level));
    const step = budget.count(at, 1, lost, FULL, 0, dropped);
    if (step) steps.push({ ...step, at: Math.round(at) });
  }
  return steps;
}

const sizes = (steps: BudgetStep[]) => steps.map((s) => `${s.size.width}x${s.size.height}`);
const always = (n: number) => () => n;
/** The full size takes `ms` a frame; every smaller one 2 ms. */
const fullTakes = (ms: number) => (level: number) => (level === 0 ? ms : 2);

describe('pixel budget', () => {
  test('a path with room keeps the full size, through losses on the way and a stall of the page', () => {
    const budget = new PixelBudget();
    expect(play(budget, 0, 10, always(2))).toEqual([]);
    // Ten frames a second lost while the socket idles: the page paused, not the path.
    expect(play(budget, 10_000, 10, always(2), always(10))).toEqual([]);
    // The page stalls once and drops a dozen frames of one second.
    const once = (second: number) => (second === 3 ? 12 : 0);
    expect(play(budget, 20_000, 10, always(2), always(0), once)).toEqual([]);
    expect(budget.size(FULL)).toEqual(FULL);
  });

  test('a page that keeps dropping frames steps the size down while the socket idles, and back up after a quiet spell', () => {
    const budget = new PixelBudget();
    // Six frames of every second dropped by the page at full size, none at 1600.
    const drops = (_: number, level: number) => (level === 0 ? 6 : 0);
    const down = play(budget, 0, 6, always(2), always(0), drops);
    expect(down.map((s) => [s.reason, s.size.width])).toEqual([['page drops frames', 1600]]);
    // Not at the first lossy window once the view settled: at the second in a row.
    expect(nth(down, 0).at).toBeGreaterThanOrEqual(
      DEFAULT_BUDGET.settleMs + DEFAULT_BUDGET.windowMs,
    );
    const up = play(budget, 6000, 10, always(2));
    expect(up.map((s) => [s.reason, s.size.width])).toEqual([['room to spare', 1830]]);
    expect(nth(up, 0).at - nth(down, 0).at).toBeGreaterThanOrEqual(DEFAULT_BUDGET.upAfterMs);
  });

  test('no larger size is tried while the page still drops frames now and then', () => {
    const budget = new PixelBudget();
    play(budget, 0, 6, always(2), always(0), (_, level) => (level === 0 ? 6 : 0));
    expect(budget.level).toBe(1);
    // One frame every third second: no window is lossy enough to step down, none is quiet.
    const now = (second: number) => (second % 3 === 0 ? 1 : 0);
    expect(play(budget, 6000, 3.9, always(2), always(0), now)).toEqual([]);
  });

  test('a saturated socket steps down once settled, one size per window, until it keeps up', () => {
    const budget = new PixelBudget();
    // 20 ms per frame at 60 fps: the socket writes all the time, at 1600 and 1280 too.
    const steps = play(budget, 0, 5, (level) => (level < 3 ? 20 : 2));
    expect(sizes(steps)).toEqual(['1600x900', '1280x720', '960x540']);
    expect(steps.every((s) => s.reason === 'backed up')).toBe(true);
    // Nothing is judged while the view settles.
    expect(nth(steps, 0).at).toBeGreaterThanOrEqual(DEFAULT_BUDGET.settleMs);
    expect(budget.size(FULL)).toEqual({ width: 960, height: 540 });
  });

  test('losses on a busy socket step down; the size comes back once the path has room', () => {
    const budget = new PixelBudget();
    // At full size: busy (75 %) and losing 6 frames a second. Then the path eases.
    const down = play(budget, 0, 4, fullTakes(12.5), (level) => (level === 0 ? 6 : 0));
    expect(sizes(down)).toEqual(['1600x900']);
    const up = play(budget, 4000, 10, always(2));
    expect(up.map((s) => [s.reason, s.size.width])).toEqual([['room to spare', 1830]]);
    expect(nth(up, 0).at - nth(down, 0).at).toBeGreaterThanOrEqual(DEFAULT_BUDGET.upAfterMs);
  });

  test('no larger size is tried while frames back up, however long', () => {
    const budget = new PixelBudget();
    play(budget, 0, 4, fullTakes(20));
    expect(budget.level).toBe(1);
    // The socket writes 60 % of the time at 1600: too busy to try the full size.
    expect(play(budget, 4000, 30, always(10))).toEqual([]);
  });

  test('a size the path cannot carry is retried ever more rarely', () => {
    const budget = new PixelBudget();
    const steps = play(budget, 0, 200, fullTakes(20));
    const tries = steps.filter((s) => s.reason === 'room to spare').map((s) => s.at);
    // Every try at the full size backs up at once.
    expect(steps.filter((s) => s.reason === 'backed up').length).toBe(tries.length + 1);
    const waits = tries.slice(1).map((at, i) => at - nth(tries, i));
    expect(waits.length).toBeGreaterThanOrEqual(3);
    // Doubling each time, up to the longest wait.
    expect(waits.every((w, i) => i === 0 || w >= nth(waits, i - 1))).toBe(true);
    expect(nth(waits, waits.length - 1)).toBeGreaterThanOrEqual(4 * nth(waits, 0));
  });

  test('a pause starts the view afresh: its first frames are not judged', () => {
    const budget = new PixelBudget();
    expect(play(budget, 0, 5, always(2))).toEqual([]);
    // Thirty seconds later (paused), the socket is saturated from the first frame on.
    expect(play(budget, 35_000, 1.5, fullTakes(20))).toEqual([]);
    expect(sizes(play(budget, 36_500, 2, fullTakes(20)))).toEqual(['1600x900']);
  });
});
