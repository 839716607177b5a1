/**
 * `PlayerGestures`: what the recognised gestures on the video do, and the overlays they show —
 * the skip ripple ("+30 s"), the seek target while dragging, the volume or brightness bar, the
 * fast-play badge. It feeds the recogniser and wakes it when it asked to be woken.
 *
 * The controls' auto-hide and the gestures keep out of each other's way: a tap toggles the
 * controls, every other gesture only restarts their wait, and none runs under a lock.
 */
import { action, makeObservable, observable } from 'mobx';
import type { EnginePlayer } from '../platform/media-engine';
import type { ControlsVisibility } from './controls-visibility';
import { GestureRecognizer, type Gesture, type Point, type Side } from './gesture-recognizer';
import { SEC, type PlayerCommands } from './player-commands';
import { Timers, type Timer } from './timers';
import type { VideoFit } from './video-fit';

export const SKIP_US = 10 * SEC;
/** A drag across the whole width moves this far. */
export const DRAG_FULL_WIDTH_US = 90 * SEC;
/** How long the ripple and the level bar stay after the gesture ends. */
export const OVERLAY_FADE_MS = 800;
export const HOLD_RATE = 2;

export interface GestureTarget {
  player: () => EnginePlayer;
  commands: PlayerCommands;
  controls: ControlsVisibility;
  locked: () => boolean;
  setFit: (fit: VideoFit) => void;
  size: () => { width: number; height: number };
}

export class PlayerGestures {
  /** The running skip: which side and how many seconds in all. */
  ripple: { side: Side; seconds: number } | null = null;
  /** While a horizontal drag runs: where it would seek and how far that is from here. */
  dragPreview: { target: number; diff: number } | null = null;
  level: { kind: 'volume' | 'brightness'; percent: number } | null = null;
  holding = false;
  private readonly recognizer: GestureRecognizer;
  private readonly timers = new Timers();
  private wake: Timer | null = null;
  private fadeTimer: Timer | null = null;
  private skipTarget = 0;
  private dragFrom = 0;
  private levelFrom = 0;
  private rateBefore = 1;

  constructor(private readonly target: GestureTarget) {
    this.recognizer = new GestureRecognizer(target.size);
    makeObservable<PlayerGestures, 'apply' | 'fade'>(this, {
      ripple: observable,
      dragPreview: observable,
      level: observable,
      holding: observable,
      apply: action,
      fade: action,
    });
  }

  down(touches: Point[], now = Date.now()): void {
    this.run(this.recognizer.down(touches, now));
  }

  move(touches: Point[], now = Date.now()): void {
    this.run(this.recognizer.move(touches, now));
  }

  up(touches: Point[], at: Point, now = Date.now()): void {
    this.run(this.recognizer.up(touches, at, now));
  }

  cancel(now = Date.now()): void {
    this.run(this.recognizer.cancel(now));
  }

  dispose(): void {
    this.timers.dispose();
  }

  private run(gestures: Gesture[]): void {
    for (const g of gestures) this.apply(g);
    this.timers.clear(this.wake);
    this.wake = null;
    const deadline = this.recognizer.deadline;
    if (deadline !== null) {
      this.wake = this.timers.after(Math.max(0, deadline - Date.now()), () => {
        this.wake = null;
        this.run(this.recognizer.tick(Date.now()));
      });
    }
  }

  private apply(g: Gesture): void {
    const { commands, controls } = this.target;
    if (this.target.locked()) return;
    if (g.type === 'tap') {
      controls.toggle();
      return;
    }
    if (controls.visible) controls.touch();
    const state = () => this.target.player().state();
    switch (g.type) {
      case 'skip': {
        const sign = g.side === 'left' ? -1 : 1;
        if (g.count === 1) this.skipTarget = state().position;
        this.skipTarget = commands.clampPosition(this.skipTarget + sign * SKIP_US);
        this.ripple = { side: g.side, seconds: g.count * (SKIP_US / SEC) };
        this.timers.clear(this.fadeTimer);
        void commands.seekTo(this.skipTarget).catch(() => {});
        break;
      }
      case 'skipEnd':
        this.fadeLater();
        break;
      case 'seekDrag': {
        if (g.phase === 'cancel') {
          this.dragPreview = null;
          break;
        }
        if (!this.dragPreview) this.dragFrom = state().position;
        const to = commands.clampPosition(this.dragFrom + g.dx * DRAG_FULL_WIDTH_US);
        this.dragPreview = { target: to, diff: to - this.dragFrom };
        if (g.phase === 'end') {
          this.dragPreview = null;
          void commands.seekTo(to).catch(() => {});
        }
        break;
      }
      case 'levelDrag': {
        const kind = g.side === 'right' ? 'volume' : 'brightness';
        if (this.level?.kind !== kind || this.fadeTimer !== null) {
          this.timers.clear(this.fadeTimer);
          this.fadeTimer = null;
          this.levelFrom = kind === 'volume' ? commands.volume : commands.brightness * 100;
        }
        if (g.phase === 'cancel') {
          this.fadeLater();
          break;
        }
        const percent = Math.round(Math.min(100, Math.max(0, this.levelFrom + g.dy * 100)));
        if (kind === 'volume') commands.setVolume(percent);
        else commands.setBrightness(percent / 100);
        const shown = kind === 'volume' ? commands.volume : Math.round(commands.brightness * 100);
        this.level = { kind, percent: shown };
        if (g.phase === 'end') this.fadeLater();
        break;
      }
      case 'zoom':
        this.target.setFit(g.to === 'fill' ? 'cover' : 'contain');
        break;
      case 'hold':
        if (g.phase === 'start') {
          this.rateBefore = state().rate || 1;
          this.holding = true;
          void this.target
            .player()
            .setRate(HOLD_RATE)
            .catch(() => {});
        } else if (this.holding) {
          this.holding = false;
          void this.target
            .player()
            .setRate(this.rateBefore)
            .catch(() => {});
        }
        break;
    }
  }

  private fadeLater(): void {
    this.timers.clear(this.fadeTimer);
    this.fadeTimer = this.timers.after(OVERLAY_FADE_MS, () => {
      this.fadeTimer = null;
      this.fade();
    });
  }

  private fade(): void {
    this.ripple = null;
    this.level = null;
  }
}
