/**
 * `PreRollCoordinator`: what the player does beside a video pre-roll — it starts the ad once it
 * has loaded and the content plays (at most once per screen), holds the content while the ad
 * shows, keeps the ad told of the content's progress, and plays the content again when the ad
 * hands back. The ad itself lives behind `PreRollAdDisplay`.
 */
import { reaction } from 'mobx';
import { logLine } from '../core/log';
import type { PreRollCallbacks } from '../ads/preroll/preroll';
import type { EnginePlayer, Unsubscribe } from '../platform/media-engine';
import type { PlayerUiState } from './player-ui-state';

export class PreRollCoordinator {
  private watch: Unsubscribe | null = null;
  private disposed = false;
  /** Whether the content was asked to pause for the ad since the last hand-back. */
  private heldForAd = false;

  constructor(
    private readonly player: () => EnginePlayer,
    private readonly uiState: PlayerUiState,
    /** Whether the content plays (observable). */
    private readonly playing: () => boolean,
  ) {}

  /** Watches for the moment the pre-roll can start, checking once at once. */
  start(): void {
    if (this.disposed) return;
    this.watch ??= reaction(
      () => [this.uiState.preRollReady, this.playing()],
      () => this.startIfReady(),
      { fireImmediately: true },
    );
  }

  /** Start the pre-roll once it has loaded and the content plays; at most once per screen. */
  startIfReady(): void {
    const ui = this.uiState;
    if (ui.preRollStarted) return;
    logLine('VAST ' + ui.preRollReady);
    if (ui.preRollReady && this.playing()) {
      ui.markPreRollStarted();
      logLine('Conditions met! to play VAST ad.');
      ui.adDisplay?.startAd();
    }
  }

  /** The position hook while a pre-roll may play: hold the content, report its progress. */
  onPosition(position: number): void {
    const ui = this.uiState;
    const player = this.player();
    const { completed, duration } = player.state();
    if (ui.preRollShowing) {
      this.heldForAd = true;
      void player.pause();
      logLine('vast pausing for');
    }
    if (completed) ui.adDisplay?.contentComplete();
    if (duration !== 0) ui.adDisplay?.reportContentProgress(position / 1000, duration / 1000);
  }

  /** The callbacks the screen registers when a pre-roll decision proceeds. */
  callbacks(): PreRollCallbacks {
    const ui = this.uiState;
    return {
      onAdLoaded: () => ui.setPreRollReady(true),
      onContentPause: () => ui.preRollContentPaused(),
      onContentResume: () => {
        logLine('vast content resume callback');
        ui.preRollContentResumed();
        const player = this.player();
        const { completed, playing } = player.state();
        // The play state may not show a pause still on its way to the engine (an ad that fails
        // within milliseconds of holding the content): what was asked for decides, and commands
        // reach the engine in order, so this play lands after that pause.
        const held = this.heldForAd;
        this.heldForAd = false;
        if (!completed && (held || !playing)) void player.play();
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    this.watch?.();
    this.watch = null;
  }
}
