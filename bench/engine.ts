// Media engine: time to first frame and steady playback through the whole host path (a bridge
// client over a real WebSocket, frames on the host's frame stream in the form the page takes
// them, the device host in its own process, libmpv in its worker threads), against a bare
// libmpv handle rendering the same file at the same size in a process with no bridge. The file
// is the devkit's 30-second H.264 MP4 (640×360, 30 fps), served with byte ranges on 127.0.0.1.
//
// How each figure is counted:
// - ttffMs / rawTtffMs: median over TRIALS fresh players (after WARM_UP unreported ones), from
//   issuing the open (the bridge's "media.open" call / a bare "loadfile") to the first frame
//   received by the client / rendered by the bare handle. Players are created, sized and given
//   the app's engine properties, and left to settle, before the clock starts. Host and bare
//   trials alternate. frameFormat: the pixel format the host's frames came in (2: I420, as the
//   page takes them where libyuv is installed; 1: RGBA).
// - fps: frames the client received in a PLAY_SECONDS window, per second of wall time. The
//   window opens once the first frame has arrived. frameGapP95Ms / frameGapMaxMs: the time
//   between consecutive frames reaching the client in the window.
// - dropped: frames the source has in the stretch of media played during the window (position
//   advance × source frame rate) that the client never received, whether the engine skipped
//   them, the host dropped them for a lagging socket, or they were lost on the way.
//   hostDropped and the engine's own counters are given beside it as a breakdown.
// - cpuPerPlaySecond: CPU seconds (user + system) of the host process during the window, per
//   second of media played. The host runs alone in its own process, so this is every thread of
//   it: the main thread, the engine's worker threads and libmpv's own threads.
// - rssMb: resident set of the host process at the end of the window (hostStartRssMb: once the
//   host is up, before any player).
// - hostDisposedRssMb: the host's resident set just after its last player is disposed;
//   hostIdleRssMb: the same once the host has gone without a player long enough to give the
//   memory its players left behind back to the system (IDLE_TRIM_MS, and a second for the trim).
// - raw*: the same for the bare handle (its process holds nothing else).
// - rawProxiedTtffMs: the bare handle's first frame when it reaches the file through the host's
//   own forward proxy, as every player of the host must (the proxy runs on the host's main
//   thread, idle while the bare handle plays); ttffRatioProxied = ttffMs / rawProxiedTtffMs, the
//   part of the gap that is the host's own path rather than the proxy's hop.
import WebSocket from 'ws';
import { startTestDevkit } from '../devkit/test-devkit';
import { BridgeClient, type SocketLike } from '../src/platform/bridge/bridge-client';
import { openFrameStream, type FrameStreamClient } from './engine/frame-stream-client';
import type { EngineState } from '../src/platform/media-engine';
import { streamingProperties as engineProperties } from '../src/platform/bridge/mpv-adjustments';
import { SESSION_ENGINE_SETTINGS } from '../src/playback/player-session';
import { IDLE_TRIM_MS } from '../host/media/idle-heap';
import type { HostReply, HostRequest } from './engine/host-process';
import type { RawReply, RawRequest } from './engine/raw-libmpv';
import { benchProcess, stopProcess } from './hd/bench-process';
import { median, round, sleep } from './shared/stats';

// Opens on a shared machine swing by tens of milliseconds; more trials steady the medians.
const TRIALS = Number(process.env.KADOVIX_BENCH_TRIALS) || 7;
// The first opens of a process are slower on both sides (cold code paths, page cache, clocks).
const WARM_UP = 3;
const PLAY_SECONDS = 10;
const VIEW = { width: 640, height: 360 };
const FIRST_FRAME_TIMEOUT_MS = 15_000;
// A fresh engine is left alone this long before the clock starts, so neither side is timed while
// libmpv is still bringing its threads up.
const SETTLE_MS = 100;

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

const devkit = await startTestDevkit();
const clip = devkit.media.long;
const hostProcess = benchProcess<HostRequest, HostReply>('../engine/host-process.ts');
const rawProcess = benchProcess<RawRequest, RawReply>('../engine/raw-libmpv.ts');
const askHost = <K extends HostReply['kind']>(kind: K, request?: HostRequest) =>
  request ? hostProcess.ask(kind, request) : hostProcess.next(kind);
const askRaw = <K extends RawReply['kind']>(kind: K, request?: RawRequest) =>
  request ? rawProcess.ask(kind, request) : rawProcess.next(kind);
let client: BridgeClient | null = null;
let frameStream: FrameStreamClient | null = null;

try {
  const [host] = await Promise.all([askHost('ready'), askRaw('ready')]);
  const bridge = new BridgeClient({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    socketFactory: (url, protocols) =>
      new WebSocket(url, protocols, { origin: host.url.slice(0, -1) }) as unknown as SocketLike,
  });
  client = bridge;
  const hostStart = await askHost('sample', { kind: 'sample' });
  await bridge.call('media.init', {});
  const cacheDir = `${host.documents}/mpvcache`;
  const stream = await openFrameStream(bridge, host.url.slice(0, -1));
  frameStream = stream;
  let frameFormat = 0;
  stream.onFrame((h) => (frameFormat = h.format));

  /** The time the next frame of player `id` reaches the client. */
  const firstFrame = (id: number) =>
    new Promise<number>((resolve) => {
      const off = stream.onFrame((h) => {
        if (h.playerId !== id) return;
        off();
        resolve(performance.now());
      });
    });

  /** A player as a session makes it: creation settings, view size, then the engine properties. */
  const createPlayer = async (): Promise<number> => {
    const { id } = await bridge.call('media.create', { settings: SESSION_ENGINE_SETTINGS });
    await bridge.call('media.setViewSize', { id, ...VIEW });
    for (const [name, value] of engineProperties(cacheDir)) {
      await bridge.call('media.setProperty', { id, name, value });
    }
    return id;
  };

  const open = (id: number) =>
    bridge.call('media.open', { id, playlist: [{ uri: clip.url }], index: 0 });

  const hostTrial = async (): Promise<number> => {
    const id = await createPlayer();
    try {
      await sleep(SETTLE_MS);
      const frame = firstFrame(id);
      const t0 = performance.now();
      await open(id);
      return (await within(frame, FIRST_FRAME_TIMEOUT_MS, 'the first frame')) - t0;
    } finally {
      await bridge.call('media.dispose', { id });
    }
  };

  const job = { url: clip.url, ...VIEW, settleMs: SETTLE_MS };
  const proxiedJob = { ...job, httpProxy: host.proxyUrl };
  const ttff: number[] = [];
  const rawTtff: number[] = [];
  const rawProxiedTtff: number[] = [];
  for (let i = 0; i < WARM_UP + TRIALS; i++) {
    const viaHost = await hostTrial();
    const bare = (await askRaw('trial', { kind: 'trial', ...job })).ttffMs;
    const proxied = (await askRaw('trial', { kind: 'trial', ...proxiedJob })).ttffMs;
    if (i < WARM_UP) continue;
    ttff.push(viaHost);
    rawTtff.push(bare);
    rawProxiedTtff.push(proxied);
    console.log(
      JSON.stringify({
        trial: ttff.length,
        ttffMs: round(viaHost),
        rawTtffMs: round(bare),
        rawProxiedTtffMs: round(proxied),
      }),
    );
  }

  // Steady playback through the host.
  const id = await createPlayer();
  let received = 0;
  let wrongSize = 0;
  const arrivals: number[] = [];
  const offFrames = stream.onFrame((h) => {
    if (h.playerId !== id) return;
    received++;
    arrivals.push(performance.now());
    if (h.width !== VIEW.width || h.height !== VIEW.height) wrongSize++;
  });
  const snapshot = async () => {
    const frames = received;
    const at = performance.now();
    const [state, stats, usage] = await Promise.all([
      bridge.call('media.state', { id }) as Promise<EngineState>,
      bridge.call('media.stats', {}),
      askHost('sample', { kind: 'sample' }),
    ]);
    return { frames, at, position: state.position, stats, usage };
  };
  const first = firstFrame(id);
  await open(id);
  await within(first, FIRST_FRAME_TIMEOUT_MS, 'the first frame');
  const s0 = await snapshot();
  await sleep(PLAY_SECONDS * 1000);
  const s1 = await snapshot();
  const engineCounter = async (name: string) =>
    Number(await bridge.call('media.getProperty', { id, name })) || 0;
  const engineDropped = {
    vo: await engineCounter('frame-drop-count'),
    decoder: await engineCounter('decoder-frame-drop-count'),
  };
  offFrames();
  await bridge.call('media.dispose', { id });
  const disposedAt = performance.now();
  const disposed = await askHost('sample', { kind: 'sample' });

  const wallSec = (s1.at - s0.at) / 1000;
  const gaps = arrivals
    .slice(s0.frames, s1.frames)
    .map((t, i, all) => t - (all[i - 1] ?? t))
    .slice(1)
    .sort((a, b) => a - b);
  const playedSec = (s1.position - s0.position) / 1e6;
  const frames = s1.frames - s0.frames;
  const sourceFrames = Math.round(playedSec * clip.fps);
  const hostPlay = {
    fps: round(frames / wallSec),
    framesReceived: frames,
    sourceFrames,
    dropped: Math.max(0, sourceFrames - frames),
    hostDropped: s1.stats.framesDropped - s0.stats.framesDropped,
    engineDropped,
    frameGapP95Ms: round(gaps[Math.floor(gaps.length * 0.95)] ?? 0),
    frameGapMaxMs: round(gaps[gaps.length - 1] ?? 0),
    wrongSize,
    playedSec: round(playedSec, 2),
    cpuPerPlaySecond: round((s1.usage.cpuMicros - s0.usage.cpuMicros) / 1e6 / playedSec, 3),
    rssMb: round(s1.usage.rssBytes / 2 ** 20),
    hostStartRssMb: round(hostStart.rssBytes / 2 ** 20),
    hostDisposedRssMb: round(disposed.rssBytes / 2 ** 20),
  };
  console.log(JSON.stringify({ playback: 'host', ...hostPlay }));

  // The same playback on the bare handle.
  const raw = await askRaw('play', {
    kind: 'play',
    ...job,
    seconds: PLAY_SECONDS,
    fps: clip.fps,
  });
  const rawSourceFrames = Math.round(raw.playedSec * clip.fps);
  const rawPlay = {
    rawFps: round(raw.frames / raw.wallSec),
    rawDropped: Math.max(0, rawSourceFrames - raw.frames),
    rawCpuPerPlaySecond: round(raw.cpuMicros / 1e6 / raw.playedSec, 3),
    rawRssMb: round(raw.rssBytes / 2 ** 20),
  };
  console.log(JSON.stringify({ playback: 'bare', ...rawPlay }));

  // The bare handle's playback above took most of the idle spell already.
  await sleep(Math.max(0, disposedAt + IDLE_TRIM_MS + 1000 - performance.now()));
  const idle = await askHost('sample', { kind: 'sample' });
  const hostIdleRssMb = round(idle.rssBytes / 2 ** 20);

  const ttffMs = median(ttff);
  const rawTtffMs = median(rawTtff);
  const rawProxiedTtffMs = median(rawProxiedTtff);
  console.log(
    JSON.stringify({
      file: clip.name,
      size: `${VIEW.width}x${VIEW.height}`,
      trials: TRIALS,
      frameFormat,
      ttffMs: round(ttffMs),
      rawTtffMs: round(rawTtffMs),
      ttffRatio: round(ttffMs / rawTtffMs, 2),
      rawProxiedTtffMs: round(rawProxiedTtffMs),
      ttffRatioProxied: round(ttffMs / rawProxiedTtffMs, 2),
      playSeconds: PLAY_SECONDS,
      ...hostPlay,
      hostIdleRssMb,
      ...rawPlay,
    }),
  );
} finally {
  frameStream?.close();
  client?.close();
  await Promise.all([stopProcess(hostProcess.child), stopProcess(rawProcess.child)]);
  await devkit.close();
}
