/**
 * The player on a keyboard: the shortcut table (also what the "Keyboard shortcuts" sheet lists)
 * and the listener that runs it. Any key brings the controls back; keys typed into a text field
 * are left alone, and Space or Enter on a focused button press that button instead.
 */
import type { KeyInput, KeyPress } from '../platform/key-input';
import type { Unsubscribe } from '../platform/media-engine';
import { SEC } from './player-commands';
import type { PlaybackController } from './playback-controller';

export type PlayerKeyAction =
  | 'playPause'
  | 'back5'
  | 'forward5'
  | 'back10'
  | 'forward10'
  | 'volumeUp'
  | 'volumeDown'
  | 'landscape'
  | 'mute'
  | 'subtitles'
  | 'slower'
  | 'faster'
  | 'previous'
  | 'next'
  | 'shortcuts';

/** Keys, what they do, and how the sheet describes them. */
export const PLAYER_SHORTCUTS: ReadonlyArray<
  [keys: string[], action: PlayerKeyAction, text: string]
> = [
  [[' ', 'k'], 'playPause', 'Play / pause'],
  [['ArrowLeft'], 'back5', 'Back 5 s'],
  [['ArrowRight'], 'forward5', 'Forward 5 s'],
  [['j'], 'back10', 'Back 10 s'],
  [['l'], 'forward10', 'Forward 10 s'],
  [['ArrowUp'], 'volumeUp', 'Volume up'],
  [['ArrowDown'], 'volumeDown', 'Volume down'],
  [['f'], 'landscape', 'Landscape / full screen'],
  [['m'], 'mute', 'Mute'],
  [['c'], 'subtitles', 'Subtitles on / off'],
  [['['], 'slower', 'Slower'],
  [[']'], 'faster', 'Faster'],
  [['<'], 'previous', 'Previous video'],
  [['>'], 'next', 'Next video'],
  [['?'], 'shortcuts', 'Keyboard shortcuts'],
];

export const VOLUME_STEP = 5;
/** The keys that a focused button or slider uses itself. */
const CONTROL_KEYS = new Set([' ', 'Enter']);

/** The action of a key press, or null when the player leaves the key to someone else. */
export function actionForKey(press: KeyPress): PlayerKeyAction | null {
  if (press.typing || press.ctrl || press.meta || press.alt) return null;
  if (press.onControl && CONTROL_KEYS.has(press.key)) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  for (const [keys, action] of PLAYER_SHORTCUTS) if (keys.includes(key)) return action;
  return null;
}

export interface PlayerKeyHooks {
  /** Whether the player is the page on top (keys on a page over it are that page's). */
  active(): boolean;
  toggleLandscape(): void;
  /** Previous (-1) or next (+1) video; null when there is none to go to. */
  step(direction: 1 | -1): void;
  showShortcuts(): void;
}

/** Runs the shortcut table on `controller` while the returned call is not made. */
export function listenPlayerKeys(
  keys: KeyInput,
  controller: PlaybackController,
  hooks: PlayerKeyHooks,
): Unsubscribe {
  const c = controller.commands;
  const quietly = (p: Promise<unknown>) => void p.catch(() => {});
  const run: Record<PlayerKeyAction, () => void> = {
    playPause: () => quietly(c.togglePlay()),
    back5: () => quietly(c.seekBy(-5 * SEC)),
    forward5: () => quietly(c.seekBy(5 * SEC)),
    back10: () => quietly(c.seekBy(-10 * SEC)),
    forward10: () => quietly(c.seekBy(10 * SEC)),
    volumeUp: () => c.setVolume(c.volume + VOLUME_STEP),
    volumeDown: () => c.setVolume(c.volume - VOLUME_STEP),
    landscape: () => hooks.toggleLandscape(),
    mute: () => c.toggleMute(),
    subtitles: () => quietly(c.toggleSubtitles()),
    slower: () => quietly(c.stepSpeed(-1)),
    faster: () => quietly(c.stepSpeed(1)),
    previous: () => hooks.step(-1),
    next: () => hooks.step(1),
    shortcuts: () => hooks.showShortcuts(),
  };
  return keys.listen((press) => {
    if (press.typing || press.key === 'Escape' || !hooks.active()) return false;
    const action = controller.locked ? null : actionForKey(press);
    // The command goes out first: bringing the controls back redraws the screen meanwhile.
    if (action) run[action]();
    controller.controls.keyPressed();
    return action !== null;
  });
}
