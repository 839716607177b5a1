/**
 * The media engine over the host bridge: engine players live on the device host (libmpv), and
 * each player here mirrors its state from the host's events and draws its frames from the
 * bridge's binary messages. A player is usable at once; its calls wait for the host to have
 * created it.
 *
 * A video output tells the host the size its view is shown at, and nothing while the page is
 * hidden, so a view nobody sees costs no rendering; it passes on what its view drew and dropped,
 * a few times a second, which is how the host learns that the page falls behind.
 */
import { logLine } from '../../core/log';
import { MpvAdjustments } from './mpv-adjustments';
import type { BridgeClient } from './bridge-client';
import {
  Channel,
  initialEngineState,
  type EngineLogEntry,
  type EnginePlayer,
  type EngineSettings,
  type EngineState,
  type EngineTracks,
  type MediaEngine,
  type MediaItem,
  type SubtitleFile,
  type Unsubscribe,
  type VideoFrame,
  type VideoOutput,
} from '../media-engine';
import { PIXEL_FORMAT_RGBA } from '../protocol';
import { FrameChannel, type DrawnFrame } from '../web/frame-channel';

/** How often at most a view's frame counts go to the host. */
const FRAME_REPORT_MS = 250;

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** Routes the host's media events and frames of one bridge to its players by id. */
class Dispatcher {
  readonly players = new Map<number, BridgePlayer>();
  readonly frameListeners = new Map<number, Set<(frame: VideoFrame) => void>>();
  readonly outputs = new Set<BridgeVideoOutput>();
  private channel: FrameChannel | null = null;
  private initialised = false;
  private initialising: Promise<void> | null = null;

  constructor(private readonly client: BridgeClient) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        for (const o of this.outputs) o.sendViewSize();
      });
    }
    client.on('media.changed', ({ id, patch }) => this.players.get(id)?.applyPatch(patch));
    client.on('media.error', ({ id, text }) => this.players.get(id)?.channels.error.emit(text));
    client.on('media.log', ({ id, entry }) => this.players.get(id)?.channels.log.emit(entry));
    client.onFrame((header, pixels) => {
      if (header.format !== PIXEL_FORMAT_RGBA) return;
      const listeners = this.frameListeners.get(header.playerId);
      if (!listeners?.size) return;
      const frame = { width: header.width, height: header.height, seq: header.seq, pixels };
      for (const l of [...listeners]) l(frame);
    });
  }

  /** Loads the engine on the host once per bridge; a failure is logged and rethrown. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialising ??= this.client.call('media.init', {}).then(
      () => {
        this.initialised = true;
        this.initialising = null;
      },
      (e: unknown) => {
        this.initialising = null;
        logLine(`media engine failed to start: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
    return this.initialising;
  }

  /** The page's frame worker for this bridge, started on first use. */
  frameChannel(): FrameChannel {
    return (this.channel ??= new FrameChannel(() =>
      this.client.call('media.frameChannel', {}).then((r) => r.token),
    ));
  }
}

const dispatchers = new WeakMap<BridgeClient, Dispatcher>();

function dispatcherFor(client: BridgeClient): Dispatcher {
  let d = dispatchers.get(client);
  if (!d) dispatchers.set(client, (d = new Dispatcher(client)));
  return d;
}

class BridgePlayer implements EnginePlayer {
  readonly isNativeMpv = true;
  readonly adjust = new MpvAdjustments(this);
  readonly channels = {
    position: new Channel<number>(),
    duration: new Channel<number>(),
    completed: new Channel<boolean>(),
    playing: new Channel<boolean>(),
    buffering: new Channel<boolean>(),
    tracks: new Channel<EngineTracks>(),
    error: new Channel<string>(),
    log: new Channel<EngineLogEntry>(),
  };
  readonly streams = {
    position: this.channels.position.subscribe,
    duration: this.channels.duration.subscribe,
    completed: this.channels.completed.subscribe,
    playing: this.channels.playing.subscribe,
    buffering: this.channels.buffering.subscribe,
    tracks: this.channels.tracks.subscribe,
    error: this.channels.error.subscribe,
    log: this.channels.log.subscribe,
  };
  readonly ready: Promise<number>;
  private mirror: EngineState = initialEngineState();
  private disposing: Promise<void> | null = null;

  constructor(
    readonly client: BridgeClient,
    readonly dispatcher: Dispatcher,
    settings: EngineSettings,
  ) {
    this.ready = client.call('media.create', { settings }).then(({ id, state }) => {
      // An open issued before the host answered already set the playlist.
      this.mirror = { ...state, playlist: this.mirror.playlist, index: this.mirror.index };
      if (!this.disposing) dispatcher.players.set(id, this);
      return id;
    });
    this.ready.catch((e: unknown) => {
      this.channels.error.emit(e instanceof Error ? e.message : String(e));
    });
  }

  state(): EngineState {
    return structuredClone(this.mirror);
  }

  applyPatch(patch: Partial<EngineState>): void {
    this.mirror = { ...this.mirror, ...patch };
    const c = this.channels;
    if (patch.duration !== undefined) c.duration.emit(patch.duration);
    if (patch.position !== undefined) c.position.emit(patch.position);
    if (patch.playing !== undefined) c.playing.emit(patch.playing);
    if (patch.buffering !== undefined) c.buffering.emit(patch.buffering);
    if (patch.completed !== undefined) c.completed.emit(patch.completed);
    if (patch.audioTracks !== undefined || patch.subtitleTracks !== undefined) {
      c.tracks.emit({ audio: this.mirror.audioTracks, subtitle: this.mirror.subtitleTracks });
    }
  }

  async setProperty(name: string, value: string): Promise<void> {
    const id = await this.ready;
    await this.client.call('media.setProperty', { id, name, value });
  }

  async getProperty(name: string): Promise<string | null> {
    const id = await this.ready;
    return this.client.call('media.getProperty', { id, name });
  }

  async open(playlist: MediaItem[], index = 0): Promise<void> {
    // Known at once, so a reopen right after an error sees what is playing.
    this.mirror = { ...this.mirror, playlist: structuredClone(playlist), index, completed: false };
    try {
      const id = await this.ready;
      await this.client.call('media.open', { id, playlist, index });
    } catch (e) {
      if (!this.disposing) this.channels.error.emit(e instanceof Error ? e.message : String(e));
    }
  }

  play(): Promise<void> {
    return this.quietly((id) => this.client.call('media.play', { id }));
  }

  pause(): Promise<void> {
    return this.quietly((id) => this.client.call('media.pause', { id }));
  }

  seek(position: number): Promise<void> {
    return this.quietly((id) => this.client.call('media.seek', { id, position }));
  }

  setRate(rate: number): Promise<void> {
    return this.quietly((id) => this.client.call('media.setRate', { id, rate }));
  }

  selectAudioTrack(trackId: string): Promise<void> {
    return this.quietly((id) => this.client.call('media.selectAudioTrack', { id, trackId }));
  }

  async addSubtitleFile(file: SubtitleFile): Promise<void> {
    const id = await this.ready;
    let text = '';
    for (let i = 0; i < file.bytes.length; i += 0x8000) {
      text += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000));
    }
    await this.client.call('media.addSubtitle', { id, name: file.name, data: btoa(text) });
  }

  selectSubtitleTrack(trackId: string): Promise<void> {
    return this.quietly((id) => this.client.call('media.selectSubtitleTrack', { id, trackId }));
  }

  setViewSize(width: number, height: number): Promise<void> {
    return this.quietly((id) => this.client.call('media.setViewSize', { id, width, height }));
  }

  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      let id: number;
      try {
        id = await this.ready;
      } catch {
        return;
      }
      this.dispatcher.players.delete(id);
      this.dispatcher.frameListeners.delete(id);
      for (const o of this.dispatcher.outputs) if (o.player === this) o.detach();
      for (const c of Object.values(this.channels)) c.clear();
      try {
        await this.client.call('media.dispose', { id });
      } catch {
        // A host that is gone has already released its players.
      }
    })();
    return this.disposing;
  }

  private async quietly(call: (id: number) => Promise<unknown>): Promise<void> {
    if (this.disposing) return;
    try {
      await call(await this.ready);
    } catch {
      // Playback calls on a player that cannot take them (nothing loaded, host gone) do nothing.
    }
  }
}

class BridgeVideoOutput implements VideoOutput {
  private view = { width: 0, height: 0 };
  private counts = { drawn: 0, dropped: 0 };
  private reportTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReport = -Infinity;
  private countedAt = 0;

  constructor(
    readonly player: EnginePlayer,
    private readonly target: BridgePlayer | null,
  ) {
    target?.dispatcher.outputs.add(this);
  }

  onFrame(listener: (frame: VideoFrame) => void): () => void {
    const target = this.target;
    if (!target) return () => {};
    let off = false;
    let registered: Set<(frame: VideoFrame) => void> | undefined;
    void target.ready.then(
      (id) => {
        if (off) return;
        const map = target.dispatcher.frameListeners;
        registered = map.get(id) ?? new Set();
        map.set(id, registered);
        registered.add(listener);
      },
      () => {},
    );
    return () => {
      off = true;
      registered?.delete(listener);
    };
  }

  setViewSize(width: number, height: number): void {
    this.view = { width, height };
    this.sendViewSize();
  }

  /** The view's size, or none while the page is hidden. */
  sendViewSize(): void {
    const { width, height } = pageHidden() ? { width: 0, height: 0 } : this.view;
    void this.player.setViewSize(width, height);
  }

  framesPresented(drawn: number, dropped: number): void {
    this.counts = { drawn, dropped };
    this.countedAt = performance.now();
    if (this.reportTimer || !this.target) return;
    const wait = Math.max(0, this.lastReport + FRAME_REPORT_MS - performance.now());
    this.reportTimer = setTimeout(() => this.report(), wait);
  }

  detach(): void {
    this.target?.dispatcher.outputs.delete(this);
    if (this.reportTimer) clearTimeout(this.reportTimer);
    this.reportTimer = null;
  }

  /**
   * Hands `canvas` to the page's frame worker, which draws this output's frames on it off the
   * main thread; false where that cannot be done (then the caller draws from `onFrame`).
   */
  drawOffscreen(canvas: HTMLCanvasElement, drawn: (frame: DrawnFrame) => void): Unsubscribe | null {
    const target = this.target;
    if (!target || !FrameChannel.supported) return null;
    let detach: Unsubscribe | null = null;
    let off = false;
    void target.ready.then(
      (id) => {
        if (off) return;
        try {
          detach = target.dispatcher.frameChannel().attach(id, canvas, drawn);
        } catch (e) {
          // A canvas that cannot be handed over shows nothing; the page carries on.
          logLine(`video view: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      () => {},
    );
    return () => {
      off = true;
      detach?.();
    };
  }

  private report(): void {
    this.reportTimer = null;
    this.lastReport = performance.now();
    const target = this.target;
    if (!target) return;
    void target.ready
      .then(
        (id) =>
          target.client.call('media.framesPresented', {
            id,
            ...this.counts,
            // The counts wait here for the report, and came from the frame worker in batches:
            // how old they are lets the host pair them with the play position they belong to.
            ageMs: Math.max(0, Math.round(performance.now() - this.countedAt)),
          }),
        () => {},
      )
      .catch(() => {});
  }
}

/**
 * Draws `output`'s frames on `canvas` in the page's frame worker, or returns null when `output`
 * is not one of the host's or the page cannot hand a canvas to a worker.
 */
export function drawOffscreen(
  output: VideoOutput,
  canvas: HTMLCanvasElement,
  drawn: (frame: DrawnFrame) => void,
): Unsubscribe | null {
  return output instanceof BridgeVideoOutput ? output.drawOffscreen(canvas, drawn) : null;
}

/** The video output of `player`: its frames and the size it should render at. */
export function createVideoOutput(player: EnginePlayer): VideoOutput {
  return new BridgeVideoOutput(player, player instanceof BridgePlayer ? player : null);
}

/** The engine on the host behind `bridge`: its players live there. */
export const createBridgeMediaEngine = (bridge: BridgeClient) =>
  ({
    init: () => dispatcherFor(bridge).init(),
    createPlayer: (settings: EngineSettings): EnginePlayer =>
      new BridgePlayer(bridge, dispatcherFor(bridge), settings),
    createVideoOutput,
  }) satisfies MediaEngine;
