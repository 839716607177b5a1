/**
 * `PlayerUiState`: the player screen's own observable flags (chrome, full height, landscape) and
 * the pre-roll flags the video ad hooks set. One per player screen, registered under a random tag.
 */
import { makeAutoObservable } from 'mobx';
import type { PreRollAdDisplay } from '../ads/preroll/preroll';

export class PlayerUiState {
  /** App bar and banner slots visible. */
  showChrome = true;
  /** The video fills the screen height in portrait ("Portrait Mode"). */
  expanded = false;
  /** The screen is locked to landscape. */
  landscape = false;
  preRollReady = false;
  preRollShowing = false;
  preRollStarted = false;
  /** The pre-roll ad display, once the decision let one run. */
  adDisplay: PreRollAdDisplay | null = null;

  constructor() {
    makeAutoObservable(this, { adDisplay: false });
  }

  /** The "Portrait Mode" switch; it does nothing while landscape is on. */
  togglePortraitMode(): void {
    if (this.landscape) return;
    this.expanded = !this.expanded;
    this.showChrome = !this.expanded;
  }

  /** Landscape on or off, with the chrome hidden while on. */
  setLandscape(on: boolean): void {
    this.landscape = on;
    this.showChrome = !on;
  }

  setPreRollReady(ready: boolean): void {
    this.preRollReady = ready;
  }

  /** The ad took the screen: the content stays paused until it resumes. */
  preRollContentPaused(): void {
    this.preRollReady = false;
    this.preRollShowing = true;
  }

  /** The ad handed the screen back. */
  preRollContentResumed(): void {
    this.preRollReady = false;
    this.preRollShowing = false;
    this.preRollStarted = false;
  }

  markPreRollStarted(): void {
    this.preRollStarted = true;
  }
}
