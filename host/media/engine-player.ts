/**
 * One engine player on the host: a libmpv handle with a software render context, an event thread
 * blocking in mpv_wait_event and a render thread. Commands and property calls go from the main
 * thread straight to the handle through libmpv's asynchronous calls, so the host's event loop
 * never waits for the engine's core; their replies come back through the event thread.
 *
 * What the app may set, read and open passes the host's allow-lists first (property-policy.ts,
 * address-policy.ts), and every file the engine is about to open waits in its load hook until the
 * host has vetted the address and limited what FFmpeg may open beneath it. The state the app
 * reads is kept by `EngineStateModel` from the engine's events; its frames go from the render
 * thread to the sink through its `FrameOutput`.
 */
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import { FRAME_HEADER_BYTES } from '../../src/platform/protocol';
import type {
  EngineLogEntry,
  EngineSettings,
  EngineState,
  MediaItem,
} from '../../src/platform/media-engine';
import { itemOptions, vetAddress } from './address-policy';
import {
  AO_INIT_FAILED,
  isNoDeviceLog,
  noteNoSoundDevice,
  soundDeviceMissing,
} from './audio-fallback';
import { creationPlan, type ProtocolLists } from './creation-options';
import { EngineStateModel, OBSERVED_PROPERTIES, type StateStep } from './engine-state';
import { FrameOutput, type FrameCounts, type FrameSink, type RenderedFrame } from './frame-output';
import { EndFileReason, type Libmpv } from './libmpv';
import { LOAD_HOOK } from './mpv-abi.mjs';
import {
  EngineRefusal,
  admitCommand,
  admitProperty,
  admitRead,
  isFolderProperty,
  prepareFolder,
} from './property-policy';
import { withRenamedFallback } from './renamed-options';
import { PositionPacer } from './position-pacer';
import { EVENT_CONTROL_SLOTS, EventSlot } from './thread-control.mjs';

const TRACK_ID = /^(\d+|no|auto)$/;
const SIZE_PROPERTIES = new Set(['dwidth', 'dheight', 'width', 'height']);
const UNINITIALIZED = -3;

export interface PlayerSink extends FrameSink {
  changed(patch: Partial<EngineState>): void;
  error(text: string): void;
  log(entry: EngineLogEntry): void;
}

/** One player's frames so far, the size it renders at now, and its play position. */
export interface PlayerFrameStats extends FrameCounts {
  id: number;
  /** Microseconds. */
  position: number;
}

/** Where the player may reach on the device. */
export interface PlayerLimits {
  /** The host's data root: the engine's cache folder must lie inside it. */
  dataRoot: string;
  /** The host's forward proxy, through which every network item is fetched. */
  httpProxy?: string;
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
  | { kind: 'hook'; id: number; target: string | null }
  | { kind: 'start-file' | 'file-loaded' | 'playback-restart' | 'shutdown' | 'stopped' }
  | { kind: 'frame-lost' }
  | ({ kind: 'frame' } & RenderedFrame);

export class HostEnginePlayer {
  private readonly handle: number;
  private readonly renderContext: number;
  private readonly protocols: ProtocolLists;
  private readonly events: Worker;
  /** To the event thread: the addresses the host vetted for the open in progress. */
  private readonly vetted: MessagePort;
  private readonly renderer: Worker;
  private readonly eventControl = new Int32Array(new SharedArrayBuffer(4 * EVENT_CONTROL_SLOTS));
  private readonly frames: FrameOutput;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly model = new EngineStateModel();
  private readonly container = { width: 0, height: 0 };
  private nextUserdata = 1000;
  /** True once this player plays through the null audio output for want of a device. */
  private nullAudio: boolean;
  private disposing: Promise<void> | null = null;
  private readonly positions: PositionPacer;

  constructor(
    readonly id: number,
    settings: EngineSettings,
    env: Record<string, string | undefined>,
    private readonly mpv: Libmpv,
    private readonly sink: PlayerSink,
    private readonly limits: PlayerLimits,
  ) {
    const plan = creationPlan(settings, env, limits.httpProxy);
    this.nullAudio = soundDeviceMissing();
    if (this.nullAudio) plan.options.push(['ao', 'null']);
    this.protocols = plan.protocols;
    this.frames = new FrameOutput(id, sink);
    this.positions = new PositionPacer((patch) => sink.changed(patch));
    const h = mpv.create();
    if (!h) throw new Error('the media engine could not create a player');
    let ctx = 0;
    try {
      for (const [name, value] of plan.options) {
        const rc = mpv.setOptionString(h, name, value);
        // A build without some option still plays, but never without the locks on its doors.
        if (rc < 0 && plan.essential.has(name))
          throw new Error(`engine option ${name}: ${mpv.errorString(rc)}`);
      }
      mpv.requestLogMessages(h, plan.logLevel);
      const rc = mpv.initialize(h);
      if (rc < 0) throw new Error(`the media engine did not start: ${mpv.errorString(rc)}`);
      const hooked = mpv.hookAdd(h, 0, LOAD_HOOK, 0);
      if (hooked < 0) throw new Error(`engine load hook: ${mpv.errorString(hooked)}`);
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
    const vetted = new MessageChannel();
    this.vetted = vetted.port1;
    this.events = this.startWorker(
      './mpv-event-worker.mjs',
      {
        handle: h,
        library: mpv.library,
        control: this.eventControl.buffer,
        renderControl: this.frames.control.buffer,
        vetted: vetted.port2,
      },
      [vetted.port2],
    );
    this.renderer = this.startWorker('./mpv-render-worker.mjs', {
      context: ctx,
      library: mpv.library,
      control: this.frames.control.buffer,
      signal: this.frames.signalMemory,
      headerBytes: FRAME_HEADER_BYTES,
    });
  }

  state(): EngineState {
    return structuredClone(this.model.state);
  }

  get disposed(): boolean {
    return this.disposing !== null;
  }

  /** Sets a property the allow-list admits; throws an `EngineRefusal` for any other. */
  async setProperty(name: string, value: string): Promise<void> {
    const admitted = admitProperty(name, value);
    if (isFolderProperty(name)) await prepareFolder(name, admitted, this.limits.dataRoot);
    await this.set(name, admitted);
  }

  async getProperty(name: string): Promise<string | null> {
    admitRead(name);
    const reply = await withRenamedFallback(name, (n) =>
      this.request((ud) => this.mpv.getPropertyStringAsync(this.handle, ud, n)),
    );
    return reply.error < 0 || typeof reply.value !== 'string' ? null : reply.value;
  }

  /** Replaces the playlist and plays `index`; throws when an address may not be opened. */
  async open(playlist: MediaItem[], index: number): Promise<void> {
    const addresses = await Promise.all(playlist.map((item) => vetAddress(item.uri)));
    const vetted: Array<{ target: string; options: Array<[string, string]> }> = [];
    for (const a of addresses) {
      if (a.kind === 'refused') throw new EngineRefusal(a.reason);
      vetted.push({ target: a.target, options: itemOptions(a.kind, this.protocols) });
    }
    const targets = vetted.map((v) => v.target);
    if (!targets.length) throw new EngineRefusal('nothing to play');
    const items = playlist.map((item) => {
      const start = Number(item.start);
      return Number.isFinite(start) && start > 0
        ? { uri: item.uri, start: Math.round(start) }
        : { uri: item.uri };
    });
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), items.length - 1);
    // Each entry carries its limits with it, and the event thread lets these addresses through
    // the load hook itself, without a trip to this thread and back: they were vetted just now.
    // Anything else the engine opens (entries of a playlist file) still comes here.
    this.vetted.postMessage(targets);
    // libmpv 0.38 (client API 2.3) put an insertion index before the per-file options.
    const withIndex = this.mpv.clientApiVersion >= ((2 << 16) | 3);
    // The engine runs its requests in the order they were made: all of them are sent at once,
    // so the file starts opening without waiting for the replies before it.
    const unpaused = this.set('pause', 'no').catch(() => {});
    const loads = items.map((item, i) => {
      const entry = vetted[i];
      const args = ['loadfile', entry?.target ?? '', i === 0 ? 'replace' : 'append'];
      const options = [...(entry?.options ?? [])];
      if (item.start) options.push(['start', (item.start / 1e6).toFixed(6)]);
      args.push(...(withIndex ? ['-1'] : []), perFileOptions(options));
      return this.command(args);
    });
    const moved = at > 0 ? this.set('playlist-pos', String(at)).catch(() => {}) : null;
    // Told once the engine has its requests, so the file opens while the news travels.
    this.report(this.model.opened(items, targets, at));
    const [first] = await Promise.all(loads);
    await Promise.all([unpaused, moved]);
    if (first && first.error < 0) throw new Error(`open: ${this.mpv.errorString(first.error)}`);
  }

  async play(): Promise<void> {
    const { completed, playlist, index } = this.model.state;
    if ((completed || this.model.isIdle) && playlist.length) {
      await this.open(playlist, index);
      return;
    }
    await this.set('pause', 'no');
  }

  pause(): Promise<void> {
    return this.set('pause', 'yes');
  }

  async seek(position: number): Promise<void> {
    const secs = Math.max(0, Number(position) || 0) / 1e6;
    await this.command(['seek', secs.toFixed(6), 'absolute']);
  }

  setRate(rate: number): Promise<void> {
    const r = Math.min(100, Math.max(0.01, Number(rate) || 1));
    return this.set('speed', String(r));
  }

  selectAudioTrack(id: string): Promise<void> {
    if (!TRACK_ID.test(id)) return Promise.reject(new Error('unknown audio track'));
    return this.set('aid', id);
  }

  selectSubtitleTrack(id: string): Promise<void> {
    if (!TRACK_ID.test(id)) return Promise.reject(new Error('unknown subtitle track'));
    return this.set('sid', id);
  }

  /** Adds and shows a subtitle file the host wrote itself (see `importSubtitle`). */
  async addSubtitleFile(path: string, title: string): Promise<void> {
    const reply = await this.command(['sub-add', path, 'select', title]);
    if (reply.error < 0) throw new Error(`sub-add: ${this.mpv.errorString(reply.error)}`);
  }

  setViewSize(width: number, height: number): void {
    if (!this.disposed) this.frames.setView(width, height);
  }

  frameStats(): PlayerFrameStats {
    return { id: this.id, ...this.frames.counted(), position: this.model.state.position };
  }

  get framesSent(): number {
    return this.frames.counted().framesSent;
  }

  get framesDropped(): number {
    return this.frames.counted().framesDropped;
  }

  /** What the page last said it drew and dropped of this player's frames. */
  get framesDrawn(): number {
    return this.frames.counted().framesDrawn;
  }

  get framesDroppedByPage(): number {
    return this.frames.counted().framesDroppedByPage;
  }

  /**
   * The page's running counts of this player's frames it drew and dropped (it keeps a short
   * queue and drops from it when frames come faster than it draws), as they stood `ageMs` ago:
   * paired with where the video was then.
   */
  framesPresented(drawn: number, dropped: number, ageMs: unknown = 0): void {
    if (this.disposed) return;
    const age = Math.min(MAX_COUNT_AGE_MS, Math.max(0, Number(ageMs) || 0));
    const { position, playing, rate } = this.model.state;
    const then = playing ? Math.max(0, position - age * 1000 * rate) : position;
    this.frames.presented(drawn, dropped, then, age);
  }

  /** Stops both threads, then frees the render context, then the handle. Safe to call twice. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.positions.cancel();
      this.frames.stop();
      Atomics.store(this.eventControl, EventSlot.stop, 1);
      this.mpv.wakeup(this.handle);
      await Promise.all([exited(this.renderer), exited(this.events)]);
      this.vetted.close();
      for (const resolve of this.pending.values()) resolve({ error: UNINITIALIZED, value: null });
      this.pending.clear();
      await this.mpv.renderContextFree(this.renderContext);
      // Also releases a file open still waiting in the load hook.
      await this.mpv.terminateDestroy(this.handle);
    })();
    return this.disposing;
  }

  /** Sets a property on the host's own behalf: no allow-list, but the engine's renamed names. */
  private async set(name: string, value: string): Promise<void> {
    const reply = await withRenamedFallback(name, (n) =>
      this.request((ud) => this.mpv.setPropertyStringAsync(this.handle, ud, n, value)),
    );
    if (reply.error < 0) throw new Error(`${name}: ${this.mpv.errorString(reply.error)}`);
  }

  private command(args: string[]): Promise<Reply> {
    admitCommand(args);
    return this.request((ud) => this.mpv.commandAsync(this.handle, ud, args));
  }

  private startWorker(
    file: string,
    workerData: Record<string, unknown>,
    transferList: MessagePort[] = [],
  ): Worker {
    const worker = new Worker(new URL(file, import.meta.url), { workerData, transferList });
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
        return this.frames.rendered(msg);
      case 'frame-lost':
        return this.frames.lost();
      case 'property':
        this.report(this.model.property(msg.name, msg.value));
        if (SIZE_PROPERTIES.has(msg.name) && !this.disposed) this.sourceChanged(msg);
        return;
      case 'log': {
        const entry = { prefix: msg.prefix, level: msg.level, text: msg.text };
        this.sink.log(entry);
        if (isNoDeviceLog(entry)) this.noSoundDevice();
        return;
      }
      case 'hook':
        void this.onLoad(msg.id, msg.target).catch(() => {});
        return;
      case 'start-file':
        return this.report(this.model.startFile());
      case 'playback-restart':
        this.positions.restarted();
        return this.report(this.model.playbackRestart());
      case 'end-file': {
        // The engine keeps a missing sound device as the file's error; the file itself played.
        const noSound = msg.reason === EndFileReason.error && msg.error === AO_INIT_FAILED;
        if (noSound) this.noSoundDevice();
        const reason = noSound ? EndFileReason.eof : msg.reason;
        return this.report(this.model.endFile(reason, this.mpv.errorString(msg.error)));
      }
    }
  }

  /**
   * The engine is about to open `target` (null: a hook of another name). An address the host
   * does not allow is taken off the engine's playlist, so the engine moves on without touching
   * it; an allowed one gets the protocol list of its kind for as long as it plays.
   */
  private async onLoad(hookId: number, target: string | null): Promise<void> {
    try {
      if (target === null) return;
      const address = await vetAddress(target);
      let refusal = address.kind === 'refused' ? address.reason : null;
      if (address.kind !== 'refused') {
        const limited = await Promise.all(
          itemOptions(address.kind, this.protocols).map(([name, value]) =>
            this.set(`file-local-options/${name}`, value).then(
              () => true,
              () => false,
            ),
          ),
        );
        if (limited.includes(false))
          refusal = 'the engine could not limit what this address may open';
      }
      if (refusal === null || this.disposed) return;
      this.sink.error(refusal);
      await this.command(['playlist-remove', 'current']);
    } finally {
      if (!this.disposed) this.mpv.hookContinue(this.handle, hookId);
    }
  }

  /** Plays this player's later files, and every later player, through the null audio output. */
  private noSoundDevice(): void {
    const notice = noteNoSoundDevice();
    if (notice) this.sink.log(notice);
    if (this.nullAudio || this.disposed) return;
    this.nullAudio = true;
    void this.set('ao', 'null').catch(() => {});
  }

  /**
   * The picture's size for the frame path: its display size once decoded, and until then the
   * size the file's header gives, so the first frame is rendered as soon as it is decoded and
   * does not wait for the display size to travel through this thread and back.
   */
  private sourceChanged(msg: { name: string; value: unknown }): void {
    if (msg.name === 'width' || msg.name === 'height') {
      this.container[msg.name] = typeof msg.value === 'number' ? msg.value : 0;
    }
    const { width, height } = this.model.state;
    this.frames.setSource(width > 0 && height > 0 ? { width, height } : this.container);
  }

  private report(step: StateStep): void {
    if (this.disposed) return;
    if (step.changed) this.positions.patch(step.changed);
    if (step.error !== undefined) {
      this.positions.flush();
      this.sink.error(step.error);
    }
  }
}

/** Counts older than this are taken as this old: the page's reports come a few times a second. */
const MAX_COUNT_AGE_MS = 1000;

function exited(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.threadId < 0) return resolve();
    worker.once('exit', () => resolve());
  });
}

/**
 * loadfile's per-file options, each value quoted by its length (mpv's `%n%` form) so that the
 * commas and brackets inside a protocol list stay inside its value.
 */
export function perFileOptions(options: ReadonlyArray<readonly [string, string]>): string {
  return options.map(([name, value]) => `${name}=%${Buffer.byteLength(value)}%${value}`).join(',');
}
