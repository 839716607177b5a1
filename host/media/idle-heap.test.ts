/*
 * Checks when an idle host trims its heap, by feeding player counts to `IdleHeapTrim` with a mock
 * trim and fake timers, so that spells of seconds pass at once. The `systemTrim` checks sit
 * outside that block and run on real timers, against the C library of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleHeapTrim, systemTrim } from './idle-heap';

const IDLE = 1000;

describe('IdleHeapTrim', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each step: a player made (+), one gone (-), or a wait in milliseconds.
  const cases: Array<{ name: string; steps: Array<'+' | '-' | number>; trims: number }> = [
    {
      name: 'trims once the last player has been gone for the spell',
      steps: ['+', '-', IDLE],
      trims: 1,
    },
    { name: 'not before the spell is over', steps: ['+', '-', IDLE - 1], trims: 0 },
    { name: 'not while another player lives', steps: ['+', '+', '-', 5 * IDLE], trims: 0 },
    {
      name: 'a player made within the spell puts it off',
      steps: ['+', '-', IDLE / 2, '+', IDLE, '-', IDLE - 1],
      trims: 0,
    },
    { name: 'once per idle spell, however long', steps: ['+', '-', 10 * IDLE], trims: 1 },
    {
      name: 'again after the next player has come and gone',
      steps: ['+', '-', IDLE, '+', '-', IDLE],
      trims: 2,
    },
    {
      name: 'a stray release with no player left does not trim twice',
      steps: ['+', '-', '-', IDLE],
      trims: 1,
    },
  ];

  it.each(cases)('$name', ({ steps, trims }) => {
    const trim = vi.fn(() => Promise.resolve());
    const heap = new IdleHeapTrim(trim, IDLE);
    // Held at zero, so a stray release reports 0 again: that replaces the pending timer and does
    // not add a second one.
    let live = 0;
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else heap.playersNow((live = Math.max(0, live + (step === '+' ? 1 : -1))));
    }
    expect(trim).toHaveBeenCalledTimes(trims);
  });

  it('takes a failed trim quietly', async () => {
    const trim = vi.fn(() => Promise.reject(new Error('no')));
    const heap = new IdleHeapTrim(trim, IDLE);
    heap.playersNow(1);
    heap.playersNow(0);
    // The async form also lets promise callbacks run, so the rejection reaches the handler within
    // the test.
    await vi.advanceTimersByTimeAsync(IDLE);
    expect(trim).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the C library cannot trim', () => {
    // Null means no trim exists, while undefined would make the class look up glibc's own.
    const heap = new IdleHeapTrim(null, IDLE);
    heap.playersNow(1);
    heap.playersNow(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('systemTrim', () => {
  it('calls the C library off the main thread and settles', async () => {
    const trim = systemTrim();
    const report = process.report.getReport() as { header?: { glibcVersionRuntime?: string } };
    if (report.header?.glibcVersionRuntime) {
      expect(trim).not.toBeNull();
      // malloc_trim returns 1 or 0 depending on whether it released memory, so only the type is
      // certain.
      await expect(trim?.()).resolves.toBeTypeOf('number');
    } else {
      expect(trim).toBeNull();
    }
  });
});
