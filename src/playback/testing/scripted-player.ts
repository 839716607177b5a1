/**
 * Test helper: an engine player whose positions, errors and log the test decides, recording
 * what it was asked to do; and the session dependencies that hand it to a `PlayerSession`.
 */
import {
  Channel,
  initialEngineState,
  type EngineLogEntry,
  type EnginePlayer,
  type EngineState,
  type EngineTracks,
  type MediaItem,
  type VideoOutput,
} from '../../platform/media-engine';
import type { PlayerSessionDeps } from '../player-session';

export class ScriptedPlayer implements EnginePlayer {
  readonly opened: MediaItem[][] = [];
  readonly sets: Array<[string, string]> = [];
  /** "play" and "pause", in the order asked. */
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  disposals = 0;
  current: EngineState = initialEngineState();
  readonly error = new Channel<string>();
  readonly log = new Channel<EngineLogEntry>();
  readonly position = new Channel<number>();
  readonly playing = new Channel<boolean>();
  readonly streams = {
    position: this.position.subscribe,
    duration: new Channel<number>().subscribe,
    completed: new Channel<boolean>().subscribe,
    playing: this.playing.subscribe,
    buffering: new Channel<boolean>().subscribe,
    tracks: new Channel<EngineTracks>().subscribe,
    error: this.error.subscribe,
    log: this.log.subscribe,
  };

  /** `refuseSetsFrom`: property sets after this many fail, as on a back end without them. */
  constructor(
    readonly isNativeMpv = false,
    private readonly refuseSetsFrom = Infinity,
  ) {}

  setProperty(name: string, value: string) {
    if (this.sets.length >= this.refuseSetsFrom)
      return Promise.reject(new Error(`${name}: property not found`));
    this.sets.push([name, value]);
    return Promise.resolve();
  }
  getProperty() {
    return Promise.resolve(null);
  }
  open(playlist: MediaItem[], index = 0) {
    this.opened.push(playlist);
    this.current = { ...this.current, playlist, index };
    return Promise.resolve();
  }
  play() {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    return Promise.resolve();
  }
  seek(position: number) {
    this.seeks.push(position);
    return Promise.resolve();
  }
  async setRate() {}
  async selectAudioTrack() {}
  async selectSubtitleTrack() {}
  async setViewSize() {}
  dispose() {
    this.disposals++;
    return Promise.resolve();
  }
  state() {
    return structuredClone(this.current);
  }
  /** Moves the playback position (and the duration, when given) and tells the listeners. */
  at(positionUs: number, durationUs = this.current.duration) {
    this.current.position = positionUs;
    this.current.duration = durationUs;
    this.position.emit(positionUs);
  }
  setPlaying(playing: boolean) {
    this.current.playing = playing;
    this.playing.emit(playing);
  }
}

export function scriptedSessionDeps(player: EnginePlayer): PlayerSessionDeps {
  return {
    createPlayer: () => player,
    createVideoOutput: (p) =>
      ({ player: p, onFrame: () => () => {}, setViewSize: () => {} }) as VideoOutput,
    paths: {
      getPaths: () => Promise.reject(new Error('unused')),
      documentsDir: () => Promise.resolve('/data/documents'),
    },
  };
}
