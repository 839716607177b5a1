/**
 * `ControlsVisibility`: whether the player's controls show over the video. A tap on the video
 * shows or hides them; while they show and the video plays they hide on their own
 * `CONTROLS_HIDE_MS` after they appeared, playback started, or the last press on one of them.
 * A paused video keeps them up, and so does keyboard focus on one of them: a keyboard user
 * who tabs through them must not see them vanish under the focus. Any key shows them again.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import type { Unsubscribe } from '../platform/media-engine';
import { Timers, type Timer } from './timers';

export const CONTROLS_HIDE_MS = 3000;

export class ControlsVisibility {
  visible = true;
  /** Whether keyboard focus is on one of the controls. */
  focusInside = false;
  private readonly timers = new Timers();
  private hideTimer: Timer | null = null;
  private watch: Unsubscribe | null = null;
  private disposed = false;

  /** `playing`: whether the video plays (observable). */
  constructor(private readonly playing: () => boolean) {
    makeObservable(this, {
      visible: observable,
      focusInside: observable,
      setVisible: action,
      toggle: action,
      setFocusInside: action,
      keyPressed: action,
    });
  }

  /** Starts the wait whenever the controls show or the video starts playing. */
  start(): void {
    if (this.disposed) return;
    this.watch ??= reaction(
      () => [this.visible, this.playing(), this.focusInside],
      () => this.restartWait(),
      { fireImmediately: true },
    );
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  /** A tap on the video. */
  toggle(): void {
    this.visible = !this.visible;
  }

  /** A press on one of the controls: they stay up for another while. */
  touch(): void {
    this.restartWait();
  }

  /** Focus moved onto the controls (true) or away from them (false). */
  setFocusInside(inside: boolean): void {
    this.focusInside = inside;
  }

  /** A key went down anywhere on the screen: the controls show and stay up another while. */
  keyPressed(): void {
    if (this.visible) this.restartWait();
    else this.visible = true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.watch?.();
    this.watch = null;
    this.timers.dispose();
  }

  private restartWait(): void {
    this.timers.clear(this.hideTimer);
    this.hideTimer = null;
    if (this.disposed || !this.visible || !this.playing() || this.focusInside) return;
    this.hideTimer = this.timers.after(CONTROLS_HIDE_MS, () => {
      this.hideTimer = null;
      this.setVisible(false);
    });
  }
}
