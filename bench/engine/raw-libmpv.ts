// The floor the host's engine is measured against: one bare libmpv handle in a process of its
// own, with no bridge, no worker threads and no copies. The same creation options and engine
// properties as an app session, the software render API at the same size, and a single thread
// that drains events and renders each new frame as soon as libmpv rings for it (the doorbell of
// frame-signal.mjs, looking round every few milliseconds besides), as the host's render thread
// does. Driven over the fork IPC channel.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import koffi from 'koffi';
import { creationPlan } from '../../host/media/creation-options';
import { FRAME_SIGNAL_BYTES, frameSignal } from '../../host/media/frame-signal.mjs';
import { loadLibmpv } from '../../host/media/libmpv';
import {
  EndFileReason,
  MpvEventId,
  RenderParamType,
  eventBindings,
  renderBindings,
} from '../../host/media/mpv-abi.mjs';
import { RENAMED_OPTIONS } from '../../host/media/renamed-options';
import { streamingProperties as engineProperties } from '../../src/platform/bridge/mpv-adjustments';
import { SESSION_ENGINE_SETTINGS } from '../../src/playback/player-session';

export interface RawJob {
  url: string;
  width: number;
  height: number;
  /** Pause between creating the handle and opening the file. */
  settleMs: number;
  /** The host's forward proxy, for a handle that reaches the file the way the host's do. */
  httpProxy?: string;
}
export type RawRequest =
  | ({ kind: 'trial' } & RawJob)
  | ({ kind: 'play'; seconds: number; fps: number } & RawJob)
  /** Seeks to each of `targets` (seconds) in turn while playing, from `start`. */
  | ({ kind: 'seek'; start: number; targets: number[] } & RawJob)
  | { kind: 'close' };
export type RawReply =
  | { kind: 'ready' }
  | { kind: 'trial'; ttffMs: number }
  | {
      kind: 'play';
      frames: number;
      wallSec: number;
      playedSec: number;
      cpuMicros: number;
      rssBytes: number;
    }
  /** Per target: from the seek command to the first frame rendered at the new place. */
  | { kind: 'seek'; ms: number[] }
  | { kind: 'failed'; error: string };

const POLL_MS = 4;
// KADOVIX_BENCH_RAW_POLL=1: the loop only polls, as the host's render thread did before it had a
// doorbell (for comparing with figures taken then).
const POLL_ONLY = process.env.KADOVIX_BENCH_RAW_POLL === '1';
const FIRST_FRAME_TIMEOUT_MS = 15_000;

const mpv = loadLibmpv();
const lib = koffi.load(mpv.library);
const { MpvEvent, EventEndFile, waitEvent } = eventBindings(lib);
const { update, render } = renderBindings(lib);

const formatName = koffi.alloc('char', 5);
koffi.encode(formatName, 'char', 'rgba', 5);
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const cacheRoot = mkdtempSync(join(tmpdir(), 'kadovix-bench-engine-raw-'));

interface Surface {
  raw: unknown;
  params: Array<{ type: number; data: unknown }>;
}

function surface(width: number, height: number): Surface {
  const stride = Math.ceil((width * 4) / 64) * 64;
  const raw = koffi.alloc('uint8_t', stride * height + 64);
  const pixels = Math.ceil(Number(raw) / 64) * 64;
  const size = koffi.alloc('int', 2);
  koffi.encode(size, 'int', [width, height], 2);
  const strideParam = koffi.alloc('size_t', 1);
  koffi.encode(strideParam, 'size_t', stride);
  return {
    raw,
    params: [
      { type: RenderParamType.swSize, data: size },
      { type: RenderParamType.swFormat, data: formatName },
      { type: RenderParamType.swStride, data: strideParam },
      { type: RenderParamType.swPointer, data: pixels },
      { type: RenderParamType.invalid, data: 0 },
    ],
  };
}

function setProperty(h: number, name: string, value: string): void {
  if (mpv.setPropertyString(h, name, value) >= 0) return;
  const older = RENAMED_OPTIONS[name];
  if (older) mpv.setPropertyString(h, older, value);
}

type Bell = ReturnType<typeof frameSignal>;
/** Each render context's doorbell, and the memory it rings, kept until the context is freed. */
const bells = new Map<number, { bell: Bell; memory: SharedArrayBuffer }>();

function createHandle(httpProxy?: string): { h: number; ctx: number } {
  const h = mpv.create();
  const plan = creationPlan(SESSION_ENGINE_SETTINGS, { KADOVIX_AO: 'null' }, httpProxy);
  for (const [name, value] of plan.options) {
    mpv.setOptionString(h, name, value);
  }
  if (mpv.initialize(h) < 0) throw new Error('libmpv did not start');
  const ctx = mpv.createSoftwareRenderContext(h);
  const cacheDir = join(cacheRoot, 'mpvcache');
  mkdirSync(cacheDir, { recursive: true });
  for (const [name, value] of engineProperties(cacheDir)) setProperty(h, name, value);
  const memory = new SharedArrayBuffer(FRAME_SIGNAL_BYTES);
  const bell = POLL_ONLY ? null : frameSignal(memory, { fresh: true, mpvLib: lib });
  bell?.attach(ctx);
  bells.set(ctx, { bell, memory });
  return { h, ctx };
}

async function destroy(h: number, ctx: number): Promise<void> {
  bells.get(ctx)?.bell?.detach(ctx);
  await mpv.renderContextFree(ctx);
  bells.delete(ctx);
  await mpv.terminateDestroy(h);
}

/** Takes every queued event; throws when the file could not be played. */
function drainEvents(h: number): void {
  for (;;) {
    const ev = koffi.decode(waitEvent(h, 0), MpvEvent) as { event_id: number; data: unknown };
    if (ev.event_id === MpvEventId.none) return;
    if (ev.event_id === MpvEventId.endFile) {
      const end = koffi.decode(ev.data, EventEndFile) as { reason: number; error: number };
      if (end.reason === EndFileReason.error) throw new Error(mpv.errorString(end.error));
    }
  }
}

/** Renders every new frame until `done` says stop; returns the frame count. */
function renderLoop(h: number, ctx: number, s: Surface, done: (frames: number) => boolean): number {
  let frames = 0;
  while (!done(frames)) {
    drainEvents(h);
    if ((Number(update(ctx)) & 1) !== 0) {
      if (render(ctx, s.params) >= 0) frames++;
      continue;
    }
    const bell = bells.get(ctx)?.bell;
    if (bell) bell.wait(POLL_MS);
    else Atomics.wait(sleeper, 0, 0, POLL_MS);
  }
  return frames;
}

async function trial(job: RawJob): Promise<RawReply> {
  const { h, ctx } = createHandle(job.httpProxy);
  const s = surface(job.width, job.height);
  try {
    Atomics.wait(sleeper, 0, 0, job.settleMs);
    const t0 = performance.now();
    mpv.command(h, ['loadfile', job.url, 'replace']);
    renderLoop(h, ctx, s, (frames) => {
      if (performance.now() - t0 > FIRST_FRAME_TIMEOUT_MS) throw new Error('no first frame');
      return frames > 0;
    });
    return { kind: 'trial', ttffMs: performance.now() - t0 };
  } finally {
    await destroy(h, ctx);
    koffi.free(s.raw);
  }
}

async function play(job: RawJob & { seconds: number }): Promise<RawReply> {
  const { h, ctx } = createHandle();
  const s = surface(job.width, job.height);
  try {
    const t0 = performance.now();
    mpv.command(h, ['loadfile', job.url, 'replace']);
    renderLoop(h, ctx, s, (frames) => {
      if (performance.now() - t0 > FIRST_FRAME_TIMEOUT_MS) throw new Error('no first frame');
      return frames > 0;
    });
    const pos0 = Number(mpv.getPropertyString(h, 'time-pos'));
    const cpu0 = process.cpuUsage();
    const w0 = performance.now();
    const frames = renderLoop(h, ctx, s, () => performance.now() - w0 >= job.seconds * 1000);
    const cpu = process.cpuUsage(cpu0);
    const wallSec = (performance.now() - w0) / 1000;
    const playedSec = Number(mpv.getPropertyString(h, 'time-pos')) - pos0;
    const rssBytes = process.memoryUsage().rss;
    return { kind: 'play', frames, wallSec, playedSec, cpuMicros: cpu.user + cpu.system, rssBytes };
  } finally {
    await destroy(h, ctx);
    koffi.free(s.raw);
  }
}

/** Takes every queued event; says whether playback restarted after a seek among them. */
function drainRestart(h: number): boolean {
  let restarted = false;
  for (;;) {
    const ev = koffi.decode(waitEvent(h, 0), MpvEvent) as { event_id: number };
    if (ev.event_id === MpvEventId.none) return restarted;
    if (ev.event_id === MpvEventId.playbackRestart) restarted = true;
  }
}

async function seek(job: RawJob & { start: number; targets: number[] }): Promise<RawReply> {
  const { h, ctx } = createHandle();
  const s = surface(job.width, job.height);
  try {
    const t0 = performance.now();
    mpv.command(h, ['loadfile', job.url, 'replace', `start=${job.start}`]);
    renderLoop(h, ctx, s, (frames) => {
      if (performance.now() - t0 > FIRST_FRAME_TIMEOUT_MS) throw new Error('no first frame');
      return frames > 0;
    });
    const ms: number[] = [];
    for (const target of job.targets) {
      // Plays on (rendering) while it settles, so the seek comes in the middle of playback.
      const settled = performance.now() + job.settleMs;
      renderLoop(h, ctx, s, () => performance.now() >= settled);
      const at = performance.now();
      mpv.command(h, ['seek', target.toFixed(6), 'absolute']);
      // Frames rendered before the engine restarts playback still show the old place.
      let restarted = false;
      for (;;) {
        if (performance.now() - at > FIRST_FRAME_TIMEOUT_MS) throw new Error('no frame after seek');
        restarted ||= drainRestart(h);
        if ((Number(update(ctx)) & 1) !== 0) {
          if (render(ctx, s.params) >= 0 && restarted) break;
          continue;
        }
        Atomics.wait(sleeper, 0, 0, 1);
      }
      ms.push(performance.now() - at);
    }
    return { kind: 'seek', ms };
  } finally {
    await destroy(h, ctx);
    koffi.free(s.raw);
  }
}

const send = (msg: RawReply) => process.send?.(msg);

process.on('message', (msg: RawRequest) => {
  if (msg.kind === 'close') {
    rmSync(cacheRoot, { recursive: true, force: true });
    process.disconnect();
    return;
  }
  const run = msg.kind === 'trial' ? trial(msg) : msg.kind === 'seek' ? seek(msg) : play(msg);
  void run.then(send, (e: unknown) =>
    send({ kind: 'failed', error: e instanceof Error ? e.message : String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
send({ kind: 'ready' });
