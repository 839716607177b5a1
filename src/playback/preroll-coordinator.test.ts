// The player's side of a pre-roll, against a scripted engine player and a stand-in ad display
// that records what it was told.
import { runInAction, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreRollAdDisplay } from '../ads/preroll/preroll';
import { captureDebugLog } from '../core/testing/debug-log';
import { setDebugEnabled } from '../core/log';
import { PlayerUiState } from './player-ui-state';
import { PreRollCoordinator } from './preroll-coordinator';
import { ScriptedPlayer } from './testing/scripted-player';

/**
 * One second in microseconds, the unit of the player's positions and durations.
 */
const S = 1_000_000;

/**
 * Replaced before each test, so the log checks see only that test's lines. `toEqual` on it checks
 * their order and number too.
 */
let lines: string[];

beforeEach(() => {
  lines = captureDebugLog();
});

// The debug switch and the mocks outlive a single test, so both are reset here to keep one test's
// logging out of the next.
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * Builds a coordinator that is already started. `playing` is a separate observable, so
 * `setPlaying` drives the coordinator's own playing check, while `player.current.playing` is what
 * the engine last reported; a test can let the two differ.
 */
function coordinatorWith() {
  const player = new ScriptedPlayer();
  const ui = new PlayerUiState();
  const playing = observable.box(false);
  const told: string[] = [];
  // Records the start, completion and progress calls in `told`. `setCallbacks` ignores what it
  // gets, so the tests take the callbacks from the coordinator and play the ad's part themselves.
  const display: PreRollAdDisplay = {
    setCallbacks: () => {},
    startAd: () => void told.push('start'),
    contentComplete: () => void told.push('complete'),
    reportContentProgress: (p, d) => void told.push(`progress ${p}/${d}`),
    release: async () => {},
  };
  // Assigned before `start()`, because `PlayerUiState` leaves `adDisplay` out of its observables:
  // assigning it later would trigger no reaction.
  ui.adDisplay = display;
  const coordinator = new PreRollCoordinator(
    () => player,
    ui,
    () => playing.get(),
  );
  coordinator.start();
  // MobX runs the dependent reactions when the action ends, so their effects can be checked on the
  // next line without waiting.
  const setPlaying = (p: boolean) => runInAction(() => playing.set(p));
  return { player, ui, coordinator, told, setPlaying };
}

describe('the pre-roll checks', () => {
  it('logs the ready flag until the ad starts, and starts it once when it is ready and playing', () => {
    const { ui, told, setPlaying } = coordinatorWith();
    expect(lines).toEqual(['VAST false']);
    ui.setPreRollReady(true);
    setPlaying(true);
    // Each change repeats the check: the first "VAST true" comes from the ready flag, the second
    // from playback starting, and only then do both conditions hold.
    expect(lines).toEqual([
      'VAST false',
      'VAST true',
      'VAST true',
      'Conditions met! to play VAST ad.',
    ]);
    expect(told).toEqual(['start']);
    // Ready and playing are both true again after this pair, yet no second start may follow.
    setPlaying(false);
    setPlaying(true);
    expect(told).toEqual(['start']);
  });

  it('holds the content while the ad shows, and plays it when the ad hands back', () => {
    const { player, ui, coordinator } = coordinatorWith();
    const callbacks = coordinator.callbacks();
    callbacks.onAdLoaded();
    callbacks.onContentPause();
    player.at(1 * S, 30 * S);
    coordinator.onPosition(1 * S);
    expect(player.calls).toEqual(['pause']);
    expect(lines).toContain('vast pausing for');

    callbacks.onContentResume();
    expect(ui.preRollShowing).toBe(false);
    expect(player.calls).toEqual(['pause', 'play']);
    // With the content at its end and the first resume already handled, another resume must not
    // start it again.
    player.current.completed = true;
    callbacks.onContentResume();
    expect(player.calls).toEqual(['pause', 'play']);
  });

  it('plays the content after an ad that fails while the pause it asked for is still on its way', () => {
    const { player, coordinator } = coordinatorWith();
    const callbacks = coordinator.callbacks();
    // The engine last said it plays; the pause has not been answered yet.
    player.current.playing = true;
    callbacks.onAdLoaded();
    callbacks.onContentPause();
    player.at(0, 30 * S);
    coordinator.onPosition(0);
    // The engine's flag still says "playing" here, so it can't be the only ground for skipping
    // `play`: the pause already sent would take effect afterwards and leave the content stopped.
    callbacks.onContentResume();
    expect(player.calls).toEqual(['pause', 'play']);
  });

  it('leaves content that plays alone when the ad hands back before anything was held', () => {
    const { player, coordinator } = coordinatorWith();
    player.current.playing = true;
    // The counterpart of the test above: no pause was sent, so there is nothing to undo and the
    // player gets no call.
    coordinator.callbacks().onContentResume();
    expect(player.calls).toEqual([]);
  });

  it('tells the ad the content progress in milliseconds once the duration is known', () => {
    const { player, coordinator, told } = coordinatorWith();
    // A duration of 0 stands for "not known yet", and this position leaves no entry in `told`.
    player.at(2 * S, 0);
    coordinator.onPosition(2 * S);
    // Microseconds are divided by 1000 for the ad: 3,000,000 of 30,000,000 is reported as
    // 3000/30000.
    player.at(3 * S, 30 * S);
    coordinator.onPosition(3 * S);
    player.current.completed = true;
    // On completed content the ad hears "complete" before the last progress report, and the
    // expected list fixes that order.
    coordinator.onPosition(30 * S);
    expect(told).toEqual(['progress 3000/30000', 'complete', 'progress 30000/30000']);
  });

  it('once disposed, starts no ad', () => {
    const { ui, coordinator, told, setPlaying } = coordinatorWith();
    // Disposing twice must be harmless. The ready flag and playback are then both switched on,
    // which would start the ad if a reaction were still alive.
    coordinator.dispose();
    coordinator.dispose();
    ui.setPreRollReady(true);
    setPlaying(true);
    expect(told).toEqual([]);
  });
});
