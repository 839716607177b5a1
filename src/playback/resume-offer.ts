/**
 * `ResumeOffer`: the offer to continue a video where the user left it, backed by the
 * "playBackSettings" box (whole seconds under the video's key). It waits for playback to start,
 * offers the saved place for a while over the video, and writes the place again when the player
 * is left.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { logLine } from '../core/log';
import type { EnginePlayer, Unsubscribe } from '../platform/media-engine';
import type { KeyValueStore } from '../store/key-value-store';
import type { PlayerRequest } from './player-request';
import { wholeSeconds } from './position-text';
import { Timers } from './timers';

export const PLAYBACK_BOX = 'playBackSettings';
/** A save that finds this many keys empties the box first. */
export const MAX_RESUME_KEYS = 50;
export const RESUME_OVERLAY_MS = 5000;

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

export class ResumeOffer {
  /** The video's key in the box; nothing is saved without one. */
  key = '';
  waitingForStart = false;
  offered = false;
  /** The pill over the video while the controls are hidden, for a while after the offer. */
  overlayVisible = false;
  /** The pill reads the saved place; the next tap seeks there. */
  expanded = false;
  /** The saved place, in microseconds. */
  position = 0;
  private startWatch: Unsubscribe | null = null;
  private readonly timers = new Timers();
  private disposed = false;

  constructor(
    private readonly player: () => EnginePlayer,
    private readonly store: ResumeStore,
  ) {
    makeObservable(this, {
      key: observable,
      waitingForStart: observable,
      offered: observable,
      overlayVisible: observable,
      expanded: observable,
      position: observable,
      setKey: action,
      collapse: action,
    });
  }

  setKey(key: string): void {
    this.key = key;
  }

  /** The pill folds back to its icon (the controls went). */
  collapse(): void {
    this.expanded = false;
  }

  /** Read through a call: the screen may go, or an earlier lookup offer, while this one waits. */
  private canStillOffer(): boolean {
    return !this.disposed && !this.offered;
  }

  /**
   * The offer's next step: waits for playback to start, then looks up the saved position; once
   * offered, the first tap expands the pill and the second seeks there.
   */
  async offer(): Promise<void> {
    if (this.disposed) return;
    const player = this.player();
    if (player.state().position === 0) {
      this.set({ waitingForStart: true });
      this.startWatch ??= player.streams.position((position) => {
        if (position <= 0 || !this.waitingForStart) return;
        this.set({ waitingForStart: false });
        this.stopStartWatch();
        void this.offer();
      });
      return;
    }
    if (this.offered) {
      if (this.expanded) {
        this.set({ expanded: false });
        await player.seek(this.position);
      } else {
        this.set({ expanded: true });
      }
      return;
    }
    await this.store.compact(PLAYBACK_BOX);
    const saved = await this.store.get(PLAYBACK_BOX, this.key);
    if (!this.canStillOffer() || typeof saved !== 'number') return;
    this.set({ offered: true, overlayVisible: true, position: saved * 1_000_000 });
    this.timers.after(RESUME_OVERLAY_MS, () => this.set({ overlayVisible: false }));
    logLine(saved);
  }

  /** Writes (or removes) this video's entry in "playBackSettings", each step awaited. */
  async save(): Promise<void> {
    const { position, duration, completed } = this.player().state();
    const positionSecs = wholeSeconds(position);
    const durationSecs = wholeSeconds(duration);
    logLine(positionSecs);
    logLine(durationSecs);
    const key = this.key;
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

  /** Closes the box; a failure to close is nobody's concern once the player is left. */
  async closeBox(): Promise<void> {
    await this.store.closeBox(PLAYBACK_BOX).catch(() => {});
  }

  /** Stops the start watch and the overlay timer; a save or `closeBox` still works after it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopStartWatch();
    this.timers.dispose();
  }

  private stopStartWatch(): void {
    this.startWatch?.();
    this.startWatch = null;
  }

  private set(patch: Partial<Pick<ResumeOffer, ObservableField>>): void {
    runInAction(() => Object.assign(this, patch));
  }
}

type ObservableField = 'waitingForStart' | 'offered' | 'overlayVisible' | 'expanded' | 'position';
