// What the gesture recogniser makes of scripts of touches on a 300×200 video area. Time runs as
// it would under the screen's timer: whenever a deadline falls before the next step, a tick runs.
import { describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_MS,
  GestureRecognizer,
  LONG_PRESS_MS,
  type Gesture,
  type Point,
} from './gesture-recognizer';

/**
 * One scripted event: its time in milliseconds, the kind, then finger positions. A down or move
 * lists every finger on the area at that moment, but an up puts the lifted finger first and the
 * ones still down after it.
 */
type Step =
  | [at: number, 'down', ...Point[]]
  | [at: number, 'move', ...Point[]]
  | [at: number, 'up', Point, ...Point[]]
  | [at: number, 'cancel'];

/**
 * The thirds of a 300 px width meet at 100 and 200, so x = 40 is left, 150 centre and 260 right.
 * For vertical drags the area is split in halves instead, and there x = 150 counts as right,
 * because the left half ends just before 150.
 */
const L = { x: 40, y: 100 };
const C = { x: 150, y: 100 };
const R = { x: 260, y: 100 };
const at = (x: number, y: number) => ({ x, y });

/** A tap at `p` starting at `t` (down, up 60 ms later). */
const tap = (t: number, p: Point): Step[] => [
  [t, 'down', p],
  [t + 60, 'up', p],
];

/**
 * Plays a script on a fresh recogniser and returns the gestures it answered with, in order. Time
 * goes on to `until` after the last step, so a side tap or a row of skips still waiting gets
 * decided.
 */
function run(script: Step[], until = 5000): Gesture[] {
  const g = new GestureRecognizer(() => ({ width: 300, height: 200 }));
  const out: Gesture[] = [];
  // Ticks at the deadlines themselves, not at `to`, as a timer would. A tick can leave a new
  // deadline behind, so it is read again until it is null or later than `to`.
  const advance = (to: number) => {
    let d = g.deadline;
    while (d !== null && d <= to) {
      out.push(...g.tick(d));
      const next = g.deadline;
      // A tick that decided nothing would leave the same deadline, and without this the loop would
      // never end.
      if (next === d) break;
      d = next;
    }
  };
  for (const step of script) {
    // Stops 1 ms short of the step, so a deadline falling exactly on it is left to the
    // recogniser's own handler, which ticks before it looks at the touch.
    advance(step[0] - 1);
    const [t, op, ...rest] = step;
    if (op === 'down') out.push(...g.down(rest as Point[], t));
    else if (op === 'move') out.push(...g.move(rest as Point[], t));
    else if (op === 'up') {
      // The script names the lifted finger first, while `up` takes the remaining fingers first, so
      // the two are split here. The cast to `Point[]` gives up the type's promise of a first
      // point, hence the check below.
      const [lifted, ...still] = rest as Point[];
      if (lifted === undefined) throw new Error('an up step names the finger lifted');
      out.push(...g.up(still, lifted, t));
    } else out.push(...g.cancel(t));
  }
  // For a double-tap whose second finger lifts at 260, the row ends here, at 260 + 300 = 560.
  advance(until);
  return out;
}

describe('taps', () => {
  // Each row holds a name, a script and the full list of gestures expected. The late second tap
  // goes down at 60 + 300 + 50 = 410, after the first was settled at 360. The wobble moves 8 px
  // across and 6 px down, a distance of 10, inside the dead zone of 12.
  it.each<[string, Step[], Gesture[]]>([
    ['a tap in the centre is a tap at once', tap(0, C), [{ type: 'tap', zone: 'centre' }]],
    [
      'a single tap on a side is a tap once no second follows',
      tap(0, L),
      [{ type: 'tap', zone: 'left' }],
    ],
    [
      'a double-tap on the right skips forward once, then the row ends',
      [...tap(0, R), ...tap(200, R)],
      [
        { type: 'skip', side: 'right', count: 1 },
        { type: 'skipEnd', side: 'right', count: 1 },
      ],
    ],
    [
      'taps in a row add up',
      [...tap(0, L), ...tap(150, L), ...tap(300, L), ...tap(450, L)],
      [
        { type: 'skip', side: 'left', count: 1 },
        { type: 'skip', side: 'left', count: 2 },
        { type: 'skip', side: 'left', count: 3 },
        { type: 'skipEnd', side: 'left', count: 3 },
      ],
    ],
    [
      'a second tap too late is a second single tap',
      [...tap(0, R), ...tap(60 + DOUBLE_TAP_MS + 50, R)],
      [
        { type: 'tap', zone: 'right' },
        { type: 'tap', zone: 'right' },
      ],
    ],
    [
      'taps on opposite sides are two taps, not a skip',
      [...tap(0, L), ...tap(150, R)],
      [
        { type: 'tap', zone: 'left' },
        { type: 'tap', zone: 'right' },
      ],
    ],
    [
      'a double-tap in the centre toggles twice and never skips',
      [...tap(0, C), ...tap(150, C)],
      [
        { type: 'tap', zone: 'centre' },
        { type: 'tap', zone: 'centre' },
      ],
    ],
    [
      'a wobble inside the dead zone is still a tap',
      [
        [0, 'down', C],
        [30, 'move', at(158, 106)],
        [60, 'up', at(158, 106)],
      ],
      [{ type: 'tap', zone: 'centre' }],
    ],
  ])('%s', (_name, script, want) => {
    // The whole list is compared, so an extra gesture or a changed order fails too.
    expect(run(script)).toEqual(want);
  });
});

describe('drags, pinches and long presses', () => {
  // Distances are fractions of the area: 75 px across is 75 / 300 = 0.25, and 40 px up is 40 / 200
  // = 0.2. Fingers going from 60 to 100 px apart give a ratio of about 1.67, past 1.18, so fill;
  // from 100 to 40 gives 0.4, under 0.85, so fit. In the last row the second tap lifts at 210,
  // which keeps the skips open until 510; the drag at 270 therefore has to close them itself.
  it.each<[string, Step[], Gesture[]]>([
    [
      'a horizontal drag seeks while moving and commits on release',
      [
        [0, 'down', C],
        [50, 'move', at(180, 104)],
        [100, 'move', at(225, 110)],
        [150, 'up', at(225, 110)],
      ],
      [
        { type: 'seekDrag', phase: 'move', dx: 0.1 },
        { type: 'seekDrag', phase: 'move', dx: 0.25 },
        { type: 'seekDrag', phase: 'end', dx: 0.25 },
      ],
    ],
    [
      'a vertical drag on the right half sets the level of that side, upwards positive',
      [
        [0, 'down', at(200, 150)],
        [50, 'move', at(203, 110)],
        [100, 'up', at(203, 50)],
      ],
      [
        { type: 'levelDrag', phase: 'move', side: 'right', dy: 0.2 },
        { type: 'levelDrag', phase: 'end', side: 'right', dy: 0.5 },
      ],
    ],
    [
      'a vertical drag on the left half goes down as well',
      [
        [0, 'down', at(60, 40)],
        [50, 'move', at(60, 80)],
        [100, 'up', at(60, 80)],
      ],
      [
        { type: 'levelDrag', phase: 'move', side: 'left', dy: -0.2 },
        { type: 'levelDrag', phase: 'end', side: 'left', dy: -0.2 },
      ],
    ],
    [
      'spreading two fingers zooms to fill once, however far they go',
      [
        [0, 'down', at(120, 100)],
        [10, 'down', at(120, 100), at(180, 100)],
        [60, 'move', at(100, 100), at(200, 100)],
        [90, 'move', at(60, 100), at(240, 100)],
        [120, 'up', at(60, 100), at(240, 100)],
        [130, 'up', at(240, 100)],
      ],
      [{ type: 'zoom', to: 'fill' }],
    ],
    [
      'pinching them together zooms back to fit',
      [
        [0, 'down', at(100, 100), at(200, 100)],
        [60, 'move', at(130, 100), at(170, 100)],
        [90, 'up', at(130, 100), at(170, 100)],
        [95, 'up', at(170, 100)],
      ],
      [{ type: 'zoom', to: 'fit' }],
    ],
    [
      'a second finger during a drag cancels the drag for the pinch',
      [
        [0, 'down', C],
        [40, 'move', at(200, 100)],
        [60, 'down', at(200, 100), at(240, 100)],
        [90, 'up', at(200, 100), at(240, 100)],
        [95, 'up', at(240, 100)],
      ],
      [
        { type: 'seekDrag', phase: 'move', dx: 50 / 300 },
        { type: 'seekDrag', phase: 'cancel', dx: 0 },
      ],
    ],
    [
      'a long press plays fast until released, and is no tap',
      [
        [0, 'down', C],
        [LONG_PRESS_MS + 400, 'up', C],
      ],
      [
        { type: 'hold', phase: 'start' },
        { type: 'hold', phase: 'end' },
      ],
    ],
    [
      'a drag that was cancelled by the system reports the cancel',
      [
        [0, 'down', C],
        [40, 'move', at(150, 160)],
        [60, 'cancel'],
      ],
      [
        { type: 'levelDrag', phase: 'move', side: 'right', dy: -0.3 },
        { type: 'levelDrag', phase: 'cancel', side: 'right', dy: 0 },
      ],
    ],
    [
      'a drag after a double-tap ends the row first',
      [
        ...tap(0, R),
        ...tap(150, R),
        [250, 'down', R],
        [270, 'move', at(230, 100)],
        [290, 'up', at(230, 100)],
      ],
      [
        { type: 'skip', side: 'right', count: 1 },
        { type: 'skipEnd', side: 'right', count: 1 },
        { type: 'seekDrag', phase: 'move', dx: -0.1 },
        { type: 'seekDrag', phase: 'end', dx: -0.1 },
      ],
    ],
  ])('%s', (_name, script, want) => {
    // Cancelled drags are expected with a distance of 0, so whoever handles them gets no last
    // position to commit.
    expect(run(script)).toEqual(want);
  });
});
