/**
 * Test helper: a media engine whose players do what the test's script says when an ad's media
 * opens (play through, fail, stall, never start), on the test's timers, and remember whether
 * they were disposed.
 */
import { settle } from '../../../core/settle';
import {
  Channel,
  initialEngineState,
  type EngineLogEntry,
  type EnginePlayer,
  type EngineTracks,
  type MediaEngine,
  type MediaItem,
  type VideoOutput,
} from '../../media-engine';

export class ScriptedAdPlayer implements EnginePlayer {
  readonly isNativeMpv = true;
  readonly opened: MediaItem[][] = [];
  disposed = false;
  readonly position = new Channel<number>();
  readonly duration = new Channel<number>();
  readonly completed = new Channel<boolean>();
  readonly error = new Channel<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly streams = {
    position: this.position.subscribe,
    duration: this.duration.subscribe,
    completed: this.completed.subscribe,
    playing: new Channel<boolean>().subscribe,
    buffering: new Channel<boolean>().subscribe,
    tracks: new Channel<EngineTracks>().subscribe,
    error: this.error.subscribe,
    log: new Channel<EngineLogEntry>().subscribe,
  };

  constructor(private readonly script: (player: ScriptedAdPlayer) => void) {}

  async setProperty() {}
  getProperty() {
    return Promise.resolve(null);
  }
  open(playlist: MediaItem[]) {
    return settle(() => {
      this.opened.push(playlist);
      this.script(this);
    });
  }
  async play() {}
  async pause() {}
  async seek() {}
  async setRate() {}
  async selectAudioTrack() {}
  async selectSubtitleTrack() {}
  async setViewSize() {}
  dispose() {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    return Promise.resolve();
  }
  state() {
    return initialEngineState();
  }

  /** Runs `step` after `ms`, unless the player is gone by then. */
  after(ms: number, step: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) step();
    }, ms);
    this.timers.add(t);
  }

  /** Plays `seconds` of media in steps of `stepMs`, then stops (`complete`) or freezes. */
  playFor(seconds: number, { stepMs = 250, complete = true, stopAt = seconds } = {}): void {
    this.after(10, () => this.duration.emit(seconds * 1e6));
    for (let t = stepMs; t <= stopAt * 1000; t += stepMs) {
      this.after(t, () => this.position.emit(t * 1000));
    }
    if (complete && stopAt >= seconds)
      this.after(seconds * 1000 + 10, () => this.completed.emit(true));
  }
}

export class ScriptedAdEngine implements MediaEngine {
  readonly players: ScriptedAdPlayer[] = [];

  constructor(public script: (player: ScriptedAdPlayer) => void = (p) => p.playFor(4)) {}

  async init() {}
  createPlayer(): EnginePlayer {
    const player = new ScriptedAdPlayer((p) => this.script(p));
    this.players.push(player);
    return player;
  }
  createVideoOutput(player: EnginePlayer): VideoOutput {
    return { player, onFrame: () => () => {}, setViewSize: () => {} };
  }
}
