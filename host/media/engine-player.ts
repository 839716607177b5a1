/**
 * One engine player on the host: a libmpv handle with a software render context, an event thread
 * blocking in mpv_wait_event and a render thread. Commands and property calls go from the main
 * thread straight to the handle through libmpv's asynchronous calls, so the host's event loop
 * never waits for the engine's core; their replies come back through the event thread.
 *
 * The player keeps the state the app reads (position, duration, completion, playing, buffering,
 * tracks) from one list of observed properties, and tells a real end of file from a stream that
 * stopped early, which libmpv reports the same way.
 */
import { mkdir } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import {
  PIXEL_FORMAT_RGBA,
  FRAME_HEADER_BYTES,
  writeFrameHeader,
} from '../../src/platform/protocol';
import {
  initialEngineState,
  type EngineLogEntry,
  type EngineSettings,
  type EngineState,
  type EngineTrack,
  type MediaItem,
} from '../../src/platform/media-engine';
import { creationPlan } from './creation-options';
import { renderSize, type Size } from './frame-size';
import { EndFileReason, MpvFormat, type Libmpv } from './libmpv';
import { withRenamedFallback } from './renamed-options';

/** Every property the player observes, with the format it is read in. */
export const OBSERVED_PROPERTIES: ReadonlyArray<[string, number]> = [
  ['time-pos', MpvFormat.double],
  ['duration', MpvFormat.double],
  ['pause', MpvFormat.flag],
  ['core-idle', MpvFormat.flag],
  ['paused-for-cache', MpvFormat.flag],
  ['cache-buffering-state', MpvFormat.int64],
  ['eof-reached', MpvFormat.flag],
  ['idle-active', MpvFormat.flag],
  ['track-list', MpvFormat.string],
  ['playlist', MpvFormat.string],
  ['mute', MpvFormat.flag],
  ['speed', MpvFormat.double],
  ['dwidth', MpvFormat.int64],
  ['dheight', MpvFormat.int64],
];

/** An end of file this far before the known duration is a stream that broke off. */
export const EARLY_END_MARGIN_US = 2_000_000;

const ALLOWED_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'udp',
  'rtp',
  'tcp',
  'tls',
  'data',
  'crypto',
]);
const TRACK_ID = /^(\d+|no|auto)$/;
const UNINITIALIZED = -3;

// Slots of the render thread's control block (see mpv-render-worker.mjs).
const R_STOP = 0;
const R_GENERATION = 1;
const R_WIDTH = 2;
const R_HEIGHT = 3;
const R_WAKE = 4;

export interface PlayerSink {
  changed(patch: Partial<EngineState>): void;
  error(text: string): void;
  log(entry: EngineLogEntry): void;
  /** A frame, header included; returns false when it was not sent (the page lags). */
  frame(bytes: Uint8Array): boolean;
}

interface Reply {
  error: number;
  value: unknown;
}

type WorkerMessage =
  | { kind: 'property'; name: string; value: unknown }
  | { kind: 'reply'; ud: number; error: number; value: unknown }
  | { kind: 'log'; prefix: string; level: string; text: string }
  | { kind: 'end-file'; reason: number; error: number }
  | { kind: 'start-file' | 'file-loaded' | 'playback-restart' | 'shutdown' | 'stopped' }
  | { kind: 'frame'; bytes: ArrayBuffer; width: number; height: number };

/** Whether the engine may open `uri`: an absolute local path or an address of an allowed scheme. */
export function acceptableUri(uri: unknown): uri is string {
  if (typeof uri !== 'string' || !uri || uri.includes('\0')) return false;
  if (uri.startsWith('/')) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1];
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme.toLowerCase());
}

function seconds(us: number): string {
  return (us / 1_000_000).toFixed(1);
}

export class HostEnginePlayer {
  private readonly handle: number;
  private readonly renderContext: number;
  private readonly events: Worker;
  private readonly renderer: Worker;
  private readonly eventControl = new Int32Array(new SharedArrayBuffer(4));
  private readonly renderControl = new Int32Array(new SharedArrayBuffer(4 * 8));
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private current: EngineState = initialEngineState();
  private nextUserdata = 1000;
  private paused = false;
  private idle = true;
  private loading = false;
  private pausedForCache = false;
  private view: Size = { width: 0, height: 0 };
  private source: Size = { width: 0, height: 0 };
  private seq = 0;
  private disposing: Promise<void> | null = null;
  framesSent = 0;
  framesDropped = 0;

  constructor(
    readonly id: number,
    settings: EngineSettings,
    env: Record<string, string | undefined>,
    private readonly mpv: Libmpv,
    private readonly sink: PlayerSink,
  ) {
    const plan = creationPlan(settings, env);
    const h = mpv.create();
    if (!h) throw new Error('the media engine could not create a player');
    let ctx = 0;
    try {
      for (const [name, value] of plan.options) {
        const rc = mpv.setOptionString(h, name, value);
        // Only the video output is essential; a build without some option still plays.
        if (rc < 0 && name === 'vo')
          throw new Error(`engine option ${name}: ${mpv.errorString(rc)}`);
      }
      mpv.requestLogMessages(h, plan.logLevel);
      const rc = mpv.initialize(h);
      if (rc < 0) throw new Error(`the media engine did not start: ${mpv.errorString(rc)}`);
      ctx = mpv.createSoftwareRenderContext(h);
      OBSERVED_PROPERTIES.forEach(([name, format], i) =>
        mpv.observeProperty(h, i + 1, name, format),
      );
    } catch (e) {
      const dropHandle = () => mpv.terminateDestroy(h);
      void (ctx ? mpv.renderContextFree(ctx).then(dropHandle) : dropHandle()).catch(() => {});
      throw e;
    }
    this.handle = h;
    this.renderContext = ctx;
    this.events = this.startWorker('./mpv-event-worker.mjs', {
      handle: h,
      library: mpv.library,
      control: this.eventControl.buffer,
    });
    this.renderer = this.startWorker('./mpv-render-worker.mjs', {
      context: ctx,
      library: mpv.library,
      control: this.renderControl.buffer,
    });
  }

  state(): EngineState {
    return structuredClone(this.current);
  }

  get disposed(): boolean {
    return this.disposing !== null;
  }

  async setProperty(name: string, value: string): Promise<void> {
    // libmpv does not make its cache folder and caches nothing without it.
    if ((name === 'demuxer-cache-dir' || name === 'cache-dir') && value.startsWith('/')) {
      await mkdir(value, { recursive: true }).catch(() => {});
    }
    const reply = await withRenamedFallback(name, (n) =>
      this.request((ud) => this.mpv.setPropertyStringAsync(this.handle, ud, n, value)),
    );
    if (reply.error < 0) throw new Error(`${name}: ${this.mpv.errorString(reply.error)}`);
  }

  async getProperty(name: string): Promise<string | null> {
    const reply = await withRenamedFallback(name, (n) =>
      this.request((ud) => this.mpv.getPropertyStringAsync(this.handle, ud, n)),
    );
    return reply.error < 0 || typeof reply.value !== 'string' ? null : reply.value;
  }

  /** Replaces the playlist and plays `index`; throws when an address may not be opened. */
  async open(playlist: MediaItem[], index: number): Promise<void> {
    const items = playlist.map((item) => {
      if (!acceptableUri(item?.uri))
        throw new Error('the engine does not open this kind of address');
      const start = Number(item.start);
      return Number.isFinite(start) && start > 0
        ? { uri: item.uri, start: Math.round(start) }
        : { uri: item.uri };
    });
    if (!items.length) throw new Error('nothing to play');
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), items.length - 1);
    this.update({
      playlist: items,
      index: at,
      completed: false,
      position: items[at].start ?? 0,
      duration: 0,
    });
    await this.setProperty('pause', 'no').catch(() => {});
    // libmpv 0.38 (client API 2.3) put an insertion index before the per-file options.
    const withIndex = this.mpv.clientApiVersion >= ((2 << 16) | 3);
    for (const [i, item] of items.entries()) {
      const args = ['loadfile', item.uri, i === 0 ? 'replace' : 'append'];
      if (item.start)
        args.push(...(withIndex ? ['-1'] : []), `start=${(item.start / 1e6).toFixed(6)}`);
      const reply = await this.request((ud) => this.mpv.commandAsync(this.handle, ud, args));
      if (reply.error < 0 && i === 0) throw new Error(`open: ${this.mpv.errorString(reply.error)}`);
    }
    if (at > 0) await this.setProperty('playlist-pos', String(at)).catch(() => {});
  }

  async play(): Promise<void> {
    const { completed, playlist, index } = this.current;
    if ((completed || this.idle) && playlist.length) {
      await this.open(playlist, index);
      return;
    }
    await this.setProperty('pause', 'no');
  }

  pause(): Promise<void> {
    return this.setProperty('pause', 'yes');
  }

  async seek(position: number): Promise<void> {
    const secs = Math.max(0, Number(position) || 0) / 1e6;
    await this.request((ud) =>
      this.mpv.commandAsync(this.handle, ud, ['seek', secs.toFixed(6), 'absolute']),
    );
  }

  setRate(rate: number): Promise<void> {
    const r = Math.min(100, Math.max(0.01, Number(rate) || 1));
    return this.setProperty('speed', String(r));
  }

  selectAudioTrack(id: string): Promise<void> {
    if (!TRACK_ID.test(id)) return Promise.reject(new Error('unknown audio track'));
    return this.setProperty('aid', id);
  }

  selectSubtitleTrack(id: string): Promise<void> {
    if (!TRACK_ID.test(id)) return Promise.reject(new Error('unknown subtitle track'));
    return this.setProperty('sid', id);
  }

  setViewSize(width: number, height: number): void {
    this.view = {
      width: Math.max(0, Math.round(width) || 0),
      height: Math.max(0, Math.round(height) || 0),
    };
    this.resizeFrames();
  }

  /** Stops both threads, then frees the render context, then the handle. Safe to call twice. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      Atomics.store(this.renderControl, R_STOP, 1);
      this.wakeRenderer();
      Atomics.store(this.eventControl, 0, 1);
      this.mpv.wakeup(this.handle);
      await Promise.all([exited(this.renderer), exited(this.events)]);
      for (const resolve of this.pending.values()) resolve({ error: UNINITIALIZED, value: null });
      this.pending.clear();
      await this.mpv.renderContextFree(this.renderContext);
      await this.mpv.terminateDestroy(this.handle);
    })();
    return this.disposing;
  }

  private startWorker(file: string, workerData: Record<string, unknown>): Worker {
    const worker = new Worker(new URL(file, import.meta.url), { workerData });
    worker.on('message', (msg: WorkerMessage) => this.onMessage(msg));
    worker.on('error', (e) => {
      if (!this.disposed) this.sink.error(`engine thread failed: ${e.message}`);
    });
    return worker;
  }

  private request(send: (userdata: number) => number): Promise<Reply> {
    if (this.disposed) return Promise.resolve({ error: UNINITIALIZED, value: null });
    const ud = this.nextUserdata++;
    return new Promise<Reply>((resolve) => {
      this.pending.set(ud, resolve);
      const rc = send(ud);
      if (rc < 0) {
        this.pending.delete(ud);
        resolve({ error: rc, value: null });
      }
    });
  }

  private onMessage(msg: WorkerMessage): void {
    switch (msg.kind) {
      case 'reply': {
        const resolve = this.pending.get(msg.ud);
        this.pending.delete(msg.ud);
        resolve?.({ error: msg.error, value: msg.value });
        return;
      }
      case 'frame':
        return this.onFrame(msg.bytes, msg.width, msg.height);
      case 'property':
        return this.onProperty(msg.name, msg.value);
      case 'log':
        return this.sink.log({ prefix: msg.prefix, level: msg.level, text: msg.text });
      case 'start-file':
        this.loading = true;
        return this.update({
          completed: false,
          duration: 0,
          position: this.current.playlist[this.current.index]?.start ?? 0,
        });
      case 'playback-restart':
        this.loading = false;
        return this.update({});
      case 'end-file':
        return this.onEndFile(msg.reason, msg.error);
    }
  }

  private onProperty(name: string, value: unknown): void {
    const num = typeof value === 'number' && Number.isFinite(value) ? value : null;
    switch (name) {
      case 'time-pos':
        if (num !== null) this.update({ position: Math.max(0, Math.round(num * 1e6)) });
        return;
      case 'duration':
        if (num !== null) this.update({ duration: Math.max(0, Math.round(num * 1e6)) });
        return;
      case 'pause':
        this.paused = value === true;
        return this.update({});
      case 'idle-active':
        this.idle = value === true;
        return this.update({});
      case 'paused-for-cache':
        this.pausedForCache = value === true;
        return this.update({});
      case 'mute':
        return this.update({ mute: value === true });
      case 'speed':
        if (num !== null) this.update({ rate: num });
        return;
      case 'track-list':
        return this.update(parseTracks(value));
      case 'dwidth':
      case 'dheight':
        this.source = { ...this.source, [name === 'dwidth' ? 'width' : 'height']: num ?? 0 };
        this.update({ width: this.source.width, height: this.source.height });
        this.resizeFrames();
        return;
    }
  }

  private onEndFile(reason: number, error: number): void {
    this.loading = false;
    if (reason === EndFileReason.error) {
      this.update({});
      this.sink.error(this.mpv.errorString(error));
    } else if (reason === EndFileReason.eof) {
      const { position, duration } = this.current;
      if (duration > 0 && position < duration - EARLY_END_MARGIN_US) {
        this.update({});
        this.sink.error(`stream ended early at ${seconds(position)} s of ${seconds(duration)} s`);
      } else {
        this.update({ completed: true });
      }
    }
  }

  private onFrame(bytes: ArrayBuffer, width: number, height: number): void {
    if (this.disposed || bytes.byteLength < FRAME_HEADER_BYTES) return;
    const seq = this.seq + 1;
    writeFrameHeader(new DataView(bytes, 0, FRAME_HEADER_BYTES), {
      playerId: this.id,
      width,
      height,
      seq,
      format: PIXEL_FORMAT_RGBA,
    });
    if (this.sink.frame(new Uint8Array(bytes))) {
      this.seq = seq;
      this.framesSent++;
    } else {
      this.framesDropped++;
    }
  }

  private resizeFrames(): void {
    if (this.disposed) return;
    const size = renderSize(this.view, this.source);
    const c = this.renderControl;
    if (Atomics.load(c, R_WIDTH) === size.width && Atomics.load(c, R_HEIGHT) === size.height)
      return;
    Atomics.store(c, R_WIDTH, size.width);
    Atomics.store(c, R_HEIGHT, size.height);
    Atomics.add(c, R_GENERATION, 1);
    this.wakeRenderer();
  }

  private wakeRenderer(): void {
    Atomics.add(this.renderControl, R_WAKE, 1);
    Atomics.notify(this.renderControl, R_WAKE);
  }

  /** Applies a patch, derives playing and buffering, and reports what changed. */
  private update(patch: Partial<EngineState>): void {
    const next: EngineState = { ...this.current, ...patch };
    next.playing = !this.paused && !this.idle && !next.completed;
    next.buffering = !this.idle && !next.completed && (this.loading || this.pausedForCache);
    const changed: Partial<EngineState> = {};
    for (const key of Object.keys(next) as Array<keyof EngineState>) {
      if (JSON.stringify(next[key]) !== JSON.stringify(this.current[key])) {
        (changed as Record<string, unknown>)[key] = next[key];
      }
    }
    this.current = next;
    if (Object.keys(changed).length && !this.disposed) this.sink.changed(changed);
  }
}

function parseTracks(value: unknown): Partial<EngineState> {
  let list: Array<{ id?: number; type?: string; title?: string; lang?: string }> = [];
  try {
    if (typeof value === 'string') list = JSON.parse(value) as typeof list;
  } catch {}
  if (!Array.isArray(list)) list = [];
  const of = (type: string): EngineTrack[] =>
    list
      .filter((t) => t?.type === type && typeof t.id === 'number')
      .map((t) => ({
        id: String(t.id),
        ...(t.title ? { title: t.title } : {}),
        ...(t.lang ? { language: t.lang } : {}),
      }));
  return { audioTracks: of('audio'), subtitleTracks: of('sub') };
}

function exited(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.threadId < 0) return resolve();
    worker.once('exit', () => resolve());
  });
}
