// What gestures, keys and chapter jumps do to a scripted engine player: where it seeks, what it
// is told to set, and what the overlays say. Fake timers stand in for the screen's waits.
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPress } from '../platform/key-input';
import type { ScreenBrightness } from '../platform/screen-brightness';
import { ControlsVisibility } from './controls-visibility';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, type Point } from './gesture-recognizer';
import { PlayerCommands, SEC } from './player-commands';
import { OVERLAY_FADE_MS, PlayerGestures } from './player-gestures';
import { actionForKey } from './player-keys';
import { ScriptedPlayer } from './testing/scripted-player';
import type { VideoFit } from './video-fit';

/**
 * Adds to the scripted player a record of the speeds it was given and properties a test can fill
 * in.
 */
class Player extends ScriptedPlayer {
  readonly rates: number[] = [];
  readonly properties = new Map<string, string>();
  override setRate(rate = 1) {
    this.rates.push(rate);
    // The new speed is also written to the current state, so code that reads the speed back sees
    // what was last set.
    this.current.rate = rate;
    return Promise.resolve();
  }
  override getProperty(name = '') {
    // A name nobody set answers null. The cast only satisfies the declared return type; at run
    // time the promise carries the stored string.
    return Promise.resolve((this.properties.get(name) ?? null) as null);
  }
}

beforeEach(() => {
  // `Date` is faked along with the timeouts because `PlayerGestures` stamps touches with
  // `Date.now()` and computes its wake-up delay from it; both clocks must advance together.
  // Promises stay real, so the async tests can simply await.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});
afterEach(() => vi.useRealTimers());

/**
 * Builds real gestures, commands and controls around one scripted player in a 600 s video.
 * Positions are given in seconds and scaled by `SEC`.
 */
function setUp(positionS = 60, screen?: ScreenBrightness) {
  const player = new Player();
  player.at(positionS * SEC, 600 * SEC);
  const locked = observable.box(false);
  const fits: VideoFit[] = [];
  const controls = new ControlsVisibility(() => true);
  const commands = new PlayerCommands(() => player, screen);
  const gestures = new PlayerGestures({
    player: () => player,
    commands,
    controls,
    // Read afresh for each gesture, so a test can lock after the set-up.
    locked: () => locked.get(),
    setFit: (f) => void fits.push(f),
    // These sizes fix the numbers in the tests: 100 across is a third of the width, or 30 s of
    // seeking, and 100 up or down is half the height, or 50 %.
    size: () => ({ width: 300, height: 200 }),
  });
  // The finger is down for 50 ms and then away for 100 ms, short enough for the next tap to join
  // the same run.
  const tap = (p: Point) => {
    gestures.down([p]);
    vi.advanceTimersByTime(50);
    gestures.up([], p);
    vi.advanceTimersByTime(100);
  };
  // Moves through the midpoint before the end point, as a finger would. No time passes after the
  // lift, so the level bar's fade is still pending when a second drag follows directly.
  const drag = (from: Point, to: Point) => {
    gestures.down([from]);
    vi.advanceTimersByTime(20);
    gestures.move([{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }]);
    gestures.move([to]);
    gestures.up([], to);
  };
  return { player, gestures, commands, controls, fits, locked, tap, drag };
}

/**
 * At nine tenths and one tenth of the 300 width, well inside the two skip sides.
 */
const RIGHT = { x: 270, y: 100 };
const LEFT = { x: 30, y: 100 };

describe('gestures on the video', () => {
  it('taps in a row on the right add up: +10 s, +20 s, +30 s from where it was', () => {
    const { player, gestures, tap } = setUp(60);
    tap(RIGHT);
    tap(RIGHT);
    // Two taps make the first skip, and each further tap adds one. The target builds on the
    // previous target, not on a newly read position, so 60 becomes 70, 80 and 90.
    expect(player.seeks).toEqual([70 * SEC]);
    tap(RIGHT);
    tap(RIGHT);
    expect(player.seeks).toEqual([70, 80, 90].map((s) => s * SEC));
    expect(gestures.ripple).toEqual({ side: 'right', seconds: 30 });
    // First the run of taps has to time out, which ends the skip; only then does the fade wait
    // begin. Both waits are needed before the ripple goes.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + OVERLAY_FADE_MS);
    expect(gestures.ripple).toBeNull();
  });

  it('a double-tap on the left near the start stops at 0, and the controls stay as they were', () => {
    const { player, controls, tap } = setUp(4);
    tap(LEFT);
    tap(LEFT);
    // 4 − 10 would be −6, which is clamped to the start. The pair of taps counts as a skip and not
    // as two toggles, so the controls remain visible.
    expect(player.seeks).toEqual([0]);
    expect(controls.visible).toBe(true);
  });

  it('a horizontal drag shows its target and seeks there only on release', () => {
    const { player, gestures } = setUp(60);
    gestures.down([{ x: 100, y: 100 }]);
    gestures.move([{ x: 200, y: 100 }]);
    // 100 of 300 is a third of the width, so a third of `DRAG_FULL_WIDTH_US`: 30 s on from 60 s.
    expect(gestures.dragPreview).toEqual({ target: 90 * SEC, diff: 30 * SEC });
    expect(player.seeks).toEqual([]);
    gestures.up([], { x: 200, y: 100 });
    expect(player.seeks).toEqual([90 * SEC]);
    expect(gestures.dragPreview).toBeNull();
  });

  it('a vertical drag on the right sets the volume, on the left the dimming', () => {
    const { player, commands, gestures, drag } = setUp();
    drag({ x: 250, y: 150 }, { x: 250, y: 50 }); // up by half the height from 100 %
    expect(commands.volume).toBe(100);
    // A new drag starts from the volume as it now is, 100, and going down by half the height takes
    // off 50.
    drag({ x: 250, y: 40 }, { x: 250, y: 140 });
    expect(commands.volume).toBe(50);
    expect(player.sets.at(-1)).toEqual(['volume', '50']);
    expect(gestures.level).toEqual({ kind: 'volume', percent: 50 });
    // 190 of 200 takes off 95 %, which would leave 0.05; the brightness stops at 0.1 and the shade
    // at 0.9.
    drag({ x: 50, y: 10 }, { x: 50, y: 200 }); // never darker than the floor
    expect(commands.brightness).toBeCloseTo(0.1);
    expect(commands.dimming).toBeCloseTo(0.9);
    vi.advanceTimersByTime(OVERLAY_FADE_MS);
    expect(gestures.level).toBeNull();
  });

  it('where the screen itself can dim, the drag sets it and the app lays no shade, until it goes', () => {
    // Records what the screen is told; null means the brightness is handed back to the system.
    const levels: Array<number | null> = [];
    const screen = {
      supported: true,
      set: (l: number | null) => Promise.resolve(void levels.push(l)),
    };
    const { commands, drag } = setUp(60, screen);
    drag({ x: 50, y: 20 }, { x: 50, y: 120 });
    expect(levels.at(-1)).toBeCloseTo(0.5);
    // The screen does the darkening here, so a shade on top would darken the picture twice.
    expect(commands.dimming).toBe(0);
    commands.releaseScreen();
    expect(levels.at(-1)).toBeNull();
  });

  it('a long press plays at 2× while held and at the earlier speed after', () => {
    const { player, gestures } = setUp();
    // Set before the press, since the speed to return to is read when the hold begins.
    player.current.rate = 1.5;
    gestures.down([{ x: 150, y: 100 }]);
    // No touch event arrives while the finger rests. The hold starts because `PlayerGestures` set
    // a timer for the recogniser's deadline, which fires here.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(gestures.holding).toBe(true);
    gestures.up([], { x: 150, y: 100 });
    expect(player.rates).toEqual([2, 1.5]);
  });

  it('a pinch out fills the area and a pinch in fits it again', () => {
    const { gestures, fits } = setUp();
    // The fingers go from 60 apart to 180, which asks for a fill; the second pinch goes from 180
    // to 40 and asks for a fit.
    gestures.down([
      { x: 120, y: 100 },
      { x: 180, y: 100 },
    ]);
    gestures.move([
      { x: 60, y: 100 },
      { x: 240, y: 100 },
    ]);
    // The fingers leave one by one, and the first lift still lists the one that stays. Both must
    // be gone before the next pinch begins.
    gestures.up([{ x: 240, y: 100 }], { x: 60, y: 100 });
    gestures.up([], { x: 240, y: 100 });
    gestures.down([
      { x: 60, y: 100 },
      { x: 240, y: 100 },
    ]);
    gestures.move([
      { x: 130, y: 100 },
      { x: 170, y: 100 },
    ]);
    expect(fits).toEqual(['cover', 'contain']);
  });

  it('does nothing under a lock', () => {
    const { player, locked, tap, drag, commands } = setUp();
    // The lock is an observable, so it is changed inside an action, as MobX expects.
    runInAction(() => locked.set(true));
    tap(RIGHT);
    tap(RIGHT);
    drag({ x: 250, y: 150 }, { x: 250, y: 50 });
    drag({ x: 100, y: 100 }, { x: 250, y: 100 });
    expect(player.seeks).toEqual([]);
    expect(player.sets).toEqual([]);
    expect(commands.volume).toBe(100);
  });
});

describe('chapters and speeds', () => {
  // Chapter times are in seconds, as the engine's property gives them, while the expected seeks
  // are scaled by `SEC`.
  const CHAPTERS = JSON.stringify([
    { title: 'Intro', time: 0 },
    { title: 'Middle', time: 100 },
    { title: 'End', time: 300 },
  ]);

  // The columns are the position in seconds, the direction and the expected target, with null for
  // no seek at all. At 150 s "previous" returns to 100, but at 101 s, only a second into the
  // chapter, it goes on to 0.
  it.each<[string, number, 1 | -1, number | null]>([
    ['next from inside the first', 50, 1, 100],
    ['next from the last does nothing', 350, 1, null],
    ['previous well into a chapter goes to its start', 150, -1, 100],
    ['previous just after a start goes to the one before', 101, -1, 0],
    ['previous in the first goes to 0', 1, -1, 0],
  ])('%s', async (_name, at, direction, want) => {
    const { player, commands } = setUp(at);
    player.properties.set('chapter-list', CHAPTERS);
    // The chapters come from the property, so it must be set before loading, and loading must
    // finish before the jump.
    await commands.load();
    await commands.jumpChapter(direction);
    expect(player.seeks).toEqual(want === null ? [] : [want * SEC]);
  });

  // 2 and 0.25 are the ends and stay put. 1.2 lies between two steps, so it moves to the nearest
  // one in the asked direction: 1.5 up, 1 down.
  it.each<[number, 1 | -1, number]>([
    [1, 1, 1.5],
    [1, -1, 0.5],
    [2, 1, 2],
    [0.25, -1, 0.25],
    [1.2, 1, 1.5],
    [1.2, -1, 1],
  ])('from speed %s a step of %s gives %s', async (rate, steps, want) => {
    const { player, commands } = setUp();
    player.current.rate = rate;
    expect(await commands.stepSpeed(steps)).toBe(want);
  });
});

describe('keys', () => {
  // A plain key press with no modifier and no focused field or button; each case overrides only
  // what it is about.
  const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrl: false,
    alt: false,
    meta: false,
    typing: false,
    onControl: false,
    ...more,
  });

  // Null means the key is left to the browser or the focused element. A focused button claims
  // Space for itself but has no use for arrows, so those still seek.
  it.each<[string, KeyPress, string | null]>([
    ['space plays or pauses', press(' '), 'playPause'],
    ['K does too, in either case', press('K'), 'playPause'],
    ['the arrows seek 5 s', press('ArrowRight'), 'forward5'],
    ['j goes back 10 s', press('j'), 'back10'],
    ['up raises the volume', press('ArrowUp'), 'volumeUp'],
    ['] is faster', press(']'), 'faster'],
    ['> is the next video', press('>'), 'next'],
    ['typing into a field is left alone', press('k', { typing: true }), null],
    ['Ctrl with a key stays the browser’s', press('l', { ctrl: true }), null],
    ['space on a focused button presses the button', press(' ', { onControl: true }), null],
    ['an arrow on a focused button still seeks', press('ArrowLeft', { onControl: true }), 'back5'],
    ['an unknown key does nothing', press('x'), null],
  ])('%s', (_name, p, want) => {
    expect(actionForKey(p)).toBe(want);
  });
});
