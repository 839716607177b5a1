/**
 * `PlaybackController`: the state of one video view of the player screen — fit, screen lock,
 * whether the video plays — and the parts it owns beside it: the controls' visibility with their
 * auto-hide, the offer to continue where the user left off, and the pre-roll coordination.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { EnginePlayer, Unsubscribe, VideoOutput } from '../platform/media-engine';
import type { ScreenBrightness } from '../platform/screen-brightness';
import { ControlsVisibility } from './controls-visibility';
import { DelayMemory } from './delay-memory';
import { PlayerCommands } from './player-commands';
import { PlayerGestures } from './player-gestures';
import type { PlayerSession } from './player-session';
import type { PlayerUiState } from './player-ui-state';
import { PreRollCoordinator } from './preroll-coordinator';
import { ResumeOffer, type ResumeStore } from './resume-offer';
import { Timers, type Timer } from './timers';
import { nextFit, type VideoFit } from './video-fit';

export const UNLOCK_PROMPT_MS = 5000;

export class PlaybackController {
  fit: VideoFit = 'contain';
  locked = false;
  unlockPromptVisible = false;
  playing = false;
  readonly controls: ControlsVisibility;
  readonly resume: ResumeOffer;
  readonly preRoll: PreRollCoordinator;
  readonly commands: PlayerCommands;
  readonly gestures: PlayerGestures;
  private readonly delays: DelayMemory;
  /** The size of the video area, as last laid out (the gestures measure by it). */
  areaSize = { width: 0, height: 0 };
  subscriptions: Unsubscribe[] = [];
  private readonly timers = new Timers();
  private unlockTimer: Timer | null = null;
  private disposed = false;
  private loadedFor = false;

  constructor(
    readonly session: PlayerSession,
    readonly uiState: PlayerUiState,
    readonly fromLanding: boolean,
    store: ResumeStore,
    screen?: ScreenBrightness,
  ) {
    makeObservable<PlaybackController, 'setPlaying'>(this, {
      fit: observable,
      locked: observable,
      unlockPromptVisible: observable,
      playing: observable,
      setPlaying: action,
      cycleFit: action,
      setFit: action,
      lock: action,
      tapLockLayer: action,
      unlock: action,
    });
    const player = () => this.player;
    const playing = () => this.playing;
    this.controls = new ControlsVisibility(playing);
    this.resume = new ResumeOffer(player, store);
    this.preRoll = new PreRollCoordinator(player, uiState, playing);
    this.commands = new PlayerCommands(player, screen);
    this.delays = new DelayMemory(store);
    this.commands.onDelaysChanged = (d) => void this.delays.save(this.resume.key, d);
    this.gestures = new PlayerGestures({
      player,
      commands: this.commands,
      controls: this.controls,
      locked: () => this.locked,
      setFit: (fit) => this.setFit(fit),
      size: () => this.areaSize,
    });
  }

  get player(): EnginePlayer {
    return this.session.player;
  }

  get videoOutput(): VideoOutput {
    return this.session.videoOutput;
  }

  /** Follows the player's playing stream and the controls, and starts the pre-roll watch. */
  start(): void {
    this.setPlaying(this.player.state().playing);
    this.subscriptions.push(
      this.player.streams.playing((p) => this.setPlaying(p)),
      // The volume and the chapters are the file's once it is open.
      this.player.streams.duration((d) => {
        if (d > 0 && !this.loadedFor) {
          this.loadedFor = true;
          void this.commands.load().catch(() => {});
          void this.restoreDelays();
        } else if (d <= 0) this.loadedFor = false;
      }),
      reaction(
        () => this.controls.visible,
        (visible) => {
          if (!visible) this.resume.collapse();
        },
      ),
    );
    this.controls.start();
    this.preRoll.start();
  }

  /** The delays the user set for this video before, applied to the open file. */
  private async restoreDelays(): Promise<void> {
    const saved = await this.delays.load(this.resume.key);
    if (!saved || this.disposed) return;
    if (saved.subtitle) this.commands.setSubtitleDelay(saved.subtitle, false);
    if (saved.audio) this.commands.setAudioDelay(saved.audio, false);
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  cycleFit(): void {
    this.fit = nextFit(this.fit);
  }

  setFit(fit: VideoFit): void {
    this.fit = fit;
  }

  lock(): void {
    this.locked = true;
  }

  /** A tap on the lock layer: the unlock prompt shows for a while. */
  tapLockLayer(): void {
    this.unlockPromptVisible = true;
    this.timers.clear(this.unlockTimer);
    this.unlockTimer = this.timers.after(UNLOCK_PROMPT_MS, () => {
      this.unlockTimer = null;
      runInAction(() => (this.unlockPromptVisible = false));
    });
  }

  unlock(): void {
    this.locked = false;
    this.unlockPromptVisible = false;
    this.timers.clear(this.unlockTimer);
    this.unlockTimer = null;
  }

  /**
   * Leaving the player: the position is saved, then the engine session is disposed and the box
   * closed. The session goes even when the save fails; the failure still reaches the caller.
   */
  async leavePlayer(): Promise<void> {
    try {
      await this.resume.save();
    } finally {
      await this.session.disposeSession();
      await this.resume.closeBox();
      await this.delays.closeBox();
    }
  }

  /** Cancels the controller's subscriptions and timers; the session is left to `leavePlayer`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.controls.dispose();
    this.gestures.dispose();
    this.commands.releaseScreen();
    this.resume.dispose();
    this.preRoll.dispose();
    this.timers.dispose();
  }
}
