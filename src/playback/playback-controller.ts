/**
 * `PlaybackController`: the state of one video view of the player screen — fit, screen lock,
 * whether the controls show, the offer to continue where the user left off (backed by the
 * "playBackSettings" box) — and the pre-roll checks that run beside the content.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { logLine } from '../core/log';
import type { PreRollCallbacks } from '../ads/preroll';
import type { EnginePlayer, Unsubscribe, VideoOutput } from '../platform/media-engine';
import type { VideoFit } from '../platform/web/video-fit';
import { keyValueStore, type KeyValueStore } from '../store/key-value-store';
import type { PlayerRequest } from './player-request';
import type { PlayerSession } from './player-session';
import type { PlayerUiState } from './player-ui-state';
import { wholeSeconds } from './position-text';

export const PLAYBACK_BOX = 'playBackSettings';
/** A save that finds this many keys empties the box first. */
export const MAX_RESUME_KEYS = 50;
export const RESUME_OVERLAY_MS = 5000;
export const UNLOCK_PROMPT_MS = 5000;

export const FIT_CYCLE: readonly VideoFit[] = [
  'contain',
  'fill',
  'fit height',
  'fit width',
  'cover',
];

/** The store operations the resume offer needs. */
export type ResumeStore = Pick<
  KeyValueStore,
  'get' | 'put' | 'delete' | 'keys' | 'clear' | 'compact' | 'closeBox'
>;

/**
 * The key of a video in "playBackSettings": a play from the landing screen is keyed by its video
 * id, so it resumes even when its address changes; anything else by its encoded address.
 */
export function settingsKeyFor(request: PlayerRequest): string {
  if (request.fromLanding && request.fileId) return request.fileId;
  return encodeURIComponent(request.url);
}

export function nextFit(fit: VideoFit): VideoFit {
  return FIT_CYCLE[(FIT_CYCLE.indexOf(fit) + 1) % FIT_CYCLE.length];
}

export class PlaybackController {
  settingsKey = '';
  fit: VideoFit = 'contain';
  locked = false;
  unlockPromptVisible = false;
  controlsVisible = true;
  playing = false;
  waitingForStart = false;
  resumeOffered = false;
  resumeOverlayVisible = false;
  resumeExpanded = false;
  /** Microseconds. */
  resumePosition = 0;
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  subscriptions: Unsubscribe[] = [];
  private startWatch: Unsubscribe | null = null;
  private unlockTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly session: PlayerSession,
    readonly uiState: PlayerUiState,
    readonly fromLanding: boolean,
    private readonly store: ResumeStore = keyValueStore,
  ) {
    makeObservable<PlaybackController, 'setPlaying'>(this, {
      settingsKey: observable,
      fit: observable,
      locked: observable,
      unlockPromptVisible: observable,
      controlsVisible: observable,
      playing: observable,
      waitingForStart: observable,
      resumeOffered: observable,
      resumeOverlayVisible: observable,
      resumeExpanded: observable,
      resumePosition: observable,
      setPlaying: action,
      setControlsVisible: action,
      cycleFit: action,
      lock: action,
      tapLockLayer: action,
      unlock: action,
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
      reaction(
        () => this.controlsVisible,
        (visible) => {
          if (!visible) this.set({ resumeExpanded: false });
        },
      ),
      reaction(
        () => [this.uiState.preRollReady, this.playing],
        () => this.startPreRollIfReady(),
        { fireImmediately: true },
      ),
    );
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  setControlsVisible(visible: boolean): void {
    this.controlsVisible = visible;
  }

  setSettingsKey(key: string): void {
    this.set({ settingsKey: key });
  }

  cycleFit(): void {
    this.fit = nextFit(this.fit);
  }

  lock(): void {
    this.locked = true;
  }

  /** A tap on the lock layer: the unlock prompt shows for a while. */
  tapLockLayer(): void {
    this.unlockPromptVisible = true;
    if (this.unlockTimer) this.clearTimer(this.unlockTimer);
    this.unlockTimer = this.after(UNLOCK_PROMPT_MS, () => {
      this.unlockTimer = null;
      this.set({ unlockPromptVisible: false });
    });
  }

  unlock(): void {
    this.locked = false;
    this.unlockPromptVisible = false;
    if (this.unlockTimer) this.clearTimer(this.unlockTimer);
    this.unlockTimer = null;
  }

  /**
   * The offer to continue: waits for playback to start, then looks up the saved position; once
   * offered, the first tap expands the pill and the second seeks there.
   */
  async offerResume(): Promise<void> {
    if (this.disposed) return;
    if (this.player.state().position === 0) {
      this.set({ waitingForStart: true });
      this.startWatch ??= this.player.streams.position((position) => {
        if (position <= 0 || !this.waitingForStart) return;
        this.set({ waitingForStart: false });
        this.startWatch?.();
        this.startWatch = null;
        void this.offerResume();
      });
      return;
    }
    if (this.resumeOffered) {
      if (this.resumeExpanded) {
        this.set({ resumeExpanded: false });
        await this.player.seek(this.resumePosition);
      } else {
        this.set({ resumeExpanded: true });
      }
      return;
    }
    await this.store.compact(PLAYBACK_BOX);
    const saved = await this.store.get(PLAYBACK_BOX, this.settingsKey);
    if (this.disposed || this.resumeOffered || typeof saved !== 'number') return;
    this.set({
      resumeOffered: true,
      resumeOverlayVisible: true,
      resumePosition: saved * 1_000_000,
    });
    this.after(RESUME_OVERLAY_MS, () => this.set({ resumeOverlayVisible: false }));
    logLine(saved);
  }

  /** Writes (or removes) this video's entry in "playBackSettings", each step awaited. */
  async saveResumePosition(): Promise<void> {
    const { position, duration, completed } = this.player.state();
    const positionSecs = wholeSeconds(position);
    const durationSecs = wholeSeconds(duration);
    logLine(positionSecs);
    logLine(durationSecs);
    const key = this.settingsKey;
    if (!key) return;
    // An unknown duration (0) is not the end: leaving before the stream loaded keeps the entry.
    if (completed || (durationSecs > 0 && positionSecs === durationSecs)) {
      await this.store.delete(PLAYBACK_BOX, key);
      await this.store.compact(PLAYBACK_BOX);
    } else if (positionSecs > 0) {
      const keys = await this.store.keys(PLAYBACK_BOX);
      if (keys.length >= MAX_RESUME_KEYS) {
        await this.store.clear(PLAYBACK_BOX);
        await this.store.compact(PLAYBACK_BOX);
      }
      await this.store.put(PLAYBACK_BOX, key, positionSecs);
    }
  }

  /**
   * Leaving the player: the position is saved, then the engine session is disposed and the box
   * closed. The session goes even when the save fails; the failure still reaches the caller.
   */
  async leavePlayer(): Promise<void> {
    try {
      await this.saveResumePosition();
    } finally {
      await this.session.disposeSession();
      await this.store.closeBox(PLAYBACK_BOX).catch(() => {});
    }
  }

  /** Start the pre-roll once it has loaded and the content plays; at most once per screen. */
  startPreRollIfReady(): void {
    const ui = this.uiState;
    if (ui.preRollStarted) return;
    logLine('VAST ' + ui.preRollReady);
    if (ui.preRollReady && this.playing) {
      ui.markPreRollStarted();
      logLine('Conditions met! to play VAST ad.');
      ui.adDisplay?.startAd();
    }
  }

  /** The position hook while a pre-roll may play: hold the content, report its progress. */
  onPositionForPreRoll(position: number): void {
    const ui = this.uiState;
    const { completed, duration } = this.player.state();
    if (ui.preRollShowing) {
      void this.player.pause();
      logLine('vast pausing for');
    }
    if (completed) ui.adDisplay?.contentComplete();
    if (duration !== 0) ui.adDisplay?.reportContentProgress(position / 1000, duration / 1000);
  }

  /** The callbacks the screen registers when a pre-roll decision proceeds. */
  preRollCallbacks(): PreRollCallbacks {
    const ui = this.uiState;
    return {
      onAdLoaded: () => ui.setPreRollReady(true),
      onContentPause: () => ui.preRollContentPaused(),
      onContentResume: () => {
        logLine('vast content resume callback');
        ui.preRollContentResumed();
        const { completed, playing } = this.player.state();
        if (!completed && !playing) void this.player.play();
      },
    };
  }

  /** Cancels the controller's subscriptions and timers; the session is left to `leavePlayer`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.startWatch?.();
    this.startWatch = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clearTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private set(patch: Partial<Pick<PlaybackController, ObservableField>>): void {
    runInAction(() => Object.assign(this, patch));
  }
}

type ObservableField =
  | 'settingsKey'
  | 'waitingForStart'
  | 'resumeOffered'
  | 'resumeOverlayVisible'
  | 'resumeExpanded'
  | 'resumePosition'
  | 'unlockPromptVisible';
