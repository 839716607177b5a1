// When the player's controls hide on their own, on fake timers: each case plays a script of
// events at given times and lists every moment the controls went away.
import { observable, reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsVisibility } from './controls-visibility';

beforeEach(() => {
  // The clock starts at 0, so `Date.now()` reads as milliseconds since the case began and compares
  // directly with the times in the scripts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

type Event = 'play' | 'pause' | 'press' | 'tap' | 'focus' | 'blur' | 'key';

/** Plays `script` (times in ms) for 20 s and returns the times the controls hid. */
function hidesDuring(playingAtStart: boolean, script: Array<[number, Event]>): number[] {
  // An observable box, because the reaction set up by `start()` reruns only for observable
  // changes; with a plain boolean a pause or play would go unnoticed.
  const playing = observable.box(playingAtStart);
  const controls = new ControlsVisibility(() => playing.get());
  const hides: number[] = [];
  const off = reaction(
    () => controls.visible,
    (visible) => {
      // Called on changes only, so the controls being visible at the start records nothing. A hide
      // by timer is stamped with the moment it fired, even in the middle of a longer advance.
      if (!visible) hides.push(Date.now());
    },
  );
  controls.start();
  for (const [at, event] of script) {
    // Script times count from the start, not from the previous event, so they must ascend: after
    // an event at 1000, one at 2500 advances 1500. Timers due on the way fire before the event is
    // played.
    vi.advanceTimersByTime(at - Date.now());
    // A press changes nothing observable, so `touch()` restarts the wait itself. With presses at
    // 1000 and 2500, the hide due at 4000 is cancelled and the new one comes at 5500.
    if (event === 'press') controls.touch();
    else if (event === 'tap') controls.toggle();
    else if (event === 'focus' || event === 'blur') controls.setFocusInside(event === 'focus');
    else if (event === 'key') controls.keyPressed();
    else runInAction(() => playing.set(event === 'play'));
  }
  // Runs on to 20 s so that the last wait can end: a blur at 9000 hides the controls at 12000. An
  // unexpected later hide would also land in the list.
  vi.advanceTimersByTime(20_000 - Date.now());
  off();
  controls.dispose();
  return hides;
}

describe('the controls hide on their own', () => {
  it.each<[string, boolean, Array<[number, Event]>, number[]]>([
    ['shown over a playing video, 3 s after they showed', true, [], [3000]],
    ['a press restarts the wait', true, [[2000, 'press']], [5000]],
    [
      'the wait runs from the last of several presses',
      true,
      [
        [1000, 'press'],
        [2500, 'press'],
      ],
      [5500],
    ],
    ['over a paused video they stay up', false, [], []],
    ['a press on a paused video starts no wait', false, [[1000, 'press']], []],
    ['paused part-way, they stay up', true, [[2999, 'pause']], []],
    [
      'playing again, the wait starts over',
      true,
      [
        [2000, 'pause'],
        [6000, 'play'],
      ],
      [9000],
    ],
    ['playback that starts while they show starts the wait', false, [[4000, 'play']], [7000]],
    [
      'hidden by a tap and shown by another, the wait runs from the second',
      true,
      [
        [1000, 'tap'],
        [2000, 'tap'],
      ],
      [1000, 5000],
    ],
    ['hidden by a tap, they stay hidden', true, [[1000, 'tap']], [1000]],
    ['focus on one of them keeps them up while it stays', true, [[2000, 'focus']], []],
    [
      'focus leaving them starts the wait over',
      true,
      [
        [2000, 'focus'],
        [9000, 'blur'],
      ],
      [12000],
    ],
    [
      'a key shows hidden controls and the wait runs from it',
      true,
      [
        [1000, 'tap'],
        [6500, 'key'],
      ],
      [1000, 9500],
    ],
    ['a key while they show restarts the wait', true, [[2000, 'key']], [5000]],
  ])('%s', (_name, playing, script, want) => {
    expect(hidesDuring(playing, script)).toEqual(want);
  });

  it('hides nothing once disposed, and a later start arms nothing', () => {
    const controls = new ControlsVisibility(() => true);
    controls.start();
    // One second of the wait is left here, so disposing has a live timer to cancel. The second
    // `dispose()` must do nothing, `start()` must set up no reaction, and `touch()` must stop at
    // the disposed check in `restartWait()`.
    vi.advanceTimersByTime(2000);
    controls.dispose();
    controls.dispose();
    controls.start();
    controls.touch();
    vi.advanceTimersByTime(10_000);
    expect(controls.visible).toBe(true);
  });
});
