/*
 * Plays short scripts of pushes and draws against a fresh paced queue and compares the frames that
 * come out, and both counters, with what each table row expects. `run` acts as a view's draw loop:
 * a draw takes at most one frame, and a draw on an empty queue changes nothing. The rows assume a
 * queue of two frames, so the first test pins that length.
 */
import { describe, expect, test } from 'vitest';
import { FRAME_QUEUE_LENGTH, FramePacer } from './frame-pacer';

type Step = ['push', number] | ['push hidden', number] | ['draw'];

/** Runs `steps` and lists the frames drawn, then the counts. */
function run(steps: Step[]) {
  const pacer = new FramePacer<{ seq: number }>();
  const drawn: number[] = [];
  for (const step of steps) {
    if (step[0] === 'draw') {
      const f = pacer.take();
      if (f) {
        // Taking a frame does not count it; without this call `drawn` would stay 0.
        pacer.shown();
        drawn.push(f.seq);
      }
    } else pacer.push({ seq: step[1] }, step[0] === 'push');
  }
  return { drawn, counts: { drawn: pacer.drawn, dropped: pacer.dropped } };
}

describe('paced frame queue', () => {
  test(`holds ${FRAME_QUEUE_LENGTH} frames`, () => expect(FRAME_QUEUE_LENGTH).toBe(2));

  // In the burst row, 3 pushes out 1 and 4 pushes out 2, leaving 3 and 4 to draw. In the restart
  // row, 1 after 8 empties the queue, and the 7 and 8 lost that way are not counted.
  test.each<[string, Step[], number[], { drawn: number; dropped: number }]>([
    [
      'frames that arrive two at a time are all drawn, one per display frame, in order',
      [['push', 1], ['push', 2], ['draw'], ['draw'], ['push', 3], ['push', 4], ['draw'], ['draw']],
      [1, 2, 3, 4],
      { drawn: 4, dropped: 0 },
    ],
    [
      'a burst beyond the queue drops the oldest and counts it',
      [['push', 1], ['push', 2], ['push', 3], ['push', 4], ['draw'], ['draw'], ['draw']],
      [3, 4],
      { drawn: 2, dropped: 2 },
    ],
    [
      'frames pushed out while the page is hidden are not counted as dropped',
      [['push hidden', 1], ['push hidden', 2], ['push hidden', 3], ['draw']],
      [2],
      { drawn: 1, dropped: 0 },
    ],
    [
      'a number that goes back (a restarted host) starts the queue over',
      [['push', 7], ['push', 8], ['push', 1], ['draw'], ['draw']],
      [1],
      { drawn: 1, dropped: 0 },
    ],
    ['nothing to draw draws nothing', [['draw'], ['draw']], [], { drawn: 0, dropped: 0 }],
  ])('%s', (_, steps, drawn, counts) => {
    expect(run(steps)).toEqual({ drawn, counts });
  });
});
