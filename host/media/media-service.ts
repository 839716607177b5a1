/**
 * The media engine's bridge service: creates engine players for the app page, forwards their
 * state, errors, log entries and video frames, and disposes every player when the page goes
 * away or the host closes, so no engine outlives the page that asked for it.
 *
 * A property, command or address the host's allow-lists refuse is answered as a bad request with
 * the refusal's text; the engine never sees it.
 */
import { BadRequest } from '../bridge/bridge-server';
import { importSubtitle, subtitleTitle } from './subtitle-import';
import type { EngineStats } from '../../src/platform/media-engine';
import type { HostContext } from '../host-context';
import { HostEnginePlayer, type PlayerFrameStats } from './engine-player';
import { IdleHeapTrim } from './idle-heap';
import { LIBMPV_NAME, loadLibmpv, type Libmpv } from './libmpv';

/**
 * Frames queued on the page's socket beyond this many bytes (or a few frames' worth, if more)
 * are dropped, not queued. Each player's buffer pool bounds its own backlog already; this keeps
 * several players on one socket from piling up behind each other.
 */
const MIN_FRAME_BACKLOG = 2 * 1024 * 1024;
const BACKLOG_FRAMES = 4;

const live = new Set<HostEnginePlayer>();
const heap = new IdleHeapTrim();
const finished = {
  created: 0,
  framesSent: 0,
  framesDropped: 0,
  framesDrawn: 0,
  framesDroppedByPage: 0,
};
let nextId = 1;

/** Engine players created and still alive in this process (all hosts together), and their frames. */
export function engineStats(): EngineStats {
  const { created, ...counts } = finished;
  for (const p of live) {
    counts.framesSent += p.framesSent;
    counts.framesDropped += p.framesDropped;
    counts.framesDrawn += p.framesDrawn;
    counts.framesDroppedByPage += p.framesDroppedByPage;
  }
  return { created, alive: live.size, ...counts };
}

/** Each live player's frame counts and the size it renders at now (for benchmarks). */
export function livePlayerStats(): PlayerFrameStats[] {
  return [...live].map((p) => p.frameStats());
}

export function installMediaService(ctx: HostContext): void {
  const library = process.env.KADOVIX_LIBMPV || LIBMPV_NAME;
  let engine: Libmpv | null = null;
  const load = (): Libmpv => (engine ??= loadLibmpv(library));
  const players = playerTable();
  registerLifecycle(ctx, players, load);
  registerOpen(ctx, players);
  registerPlayback(ctx, players);
  registerProperties(ctx.bridge, players);
  registerFrames(ctx.bridge, players);
  // A page that went away can no longer dispose what it created.
  ctx.bridge.onDisconnect(() => {
    void players.disposeAll();
  });
  ctx.disposers.push(players.disposeAll);
}

type Bridge = HostContext['bridge'];

/** One host's players by id: what each call finds its player in, and their release. */
function playerTable() {
  const players = new Map<number, HostEnginePlayer>();
  const disposeOne = async (p: HostEnginePlayer) => {
    if (!players.delete(p.id)) return;
    // Counted as gone once its threads and handle are released.
    await p.dispose();
    live.delete(p);
    heap.playersNow(live.size);
    finished.framesSent += p.framesSent;
    finished.framesDropped += p.framesDropped;
    finished.framesDrawn += p.framesDrawn;
    finished.framesDroppedByPage += p.framesDroppedByPage;
  };
  return {
    get: (id: number) => players.get(id),
    find: (id: number): HostEnginePlayer => {
      const p = players.get(id);
      if (!p || p.disposed) throw new BadRequest(`no engine player ${id}`);
      return p;
    },
    add(player: HostEnginePlayer) {
      players.set(player.id, player);
      live.add(player);
      heap.playersNow(live.size);
      finished.created++;
    },
    disposeOne,
    disposeAll: () => Promise.all([...players.values()].map(disposeOne)).then(() => {}),
  };
}

type Players = ReturnType<typeof playerTable>;

/** Loading the engine, and making, watching and releasing players. */
function registerLifecycle(ctx: HostContext, players: Players, load: () => Libmpv): void {
  const { bridge } = ctx;
  const env = process.env;
  bridge.register('media.init', () => {
    const mpv = load();
    const major = mpv.clientApiVersion >> 16;
    const minor = mpv.clientApiVersion & 0xffff;
    return { library: mpv.library, version: `${major}.${minor}` };
  });
  bridge.register('media.create', ({ settings }) => {
    const mpv = load();
    const id = nextId++;
    const player = new HostEnginePlayer(
      id,
      settings,
      env,
      mpv,
      {
        changed: (patch) => bridge.emit('media.changed', { id, patch }),
        error: (text) => bridge.emit('media.error', { id, text }),
        log: (entry) => bridge.emit('media.log', { id, entry }),
        frame: (bytes) =>
          bridge.sendBinary(bytes, Math.max(MIN_FRAME_BACKLOG, bytes.byteLength * BACKLOG_FRAMES)),
        takesI420: () => bridge.framesTakeI420,
      },
      { dataRoot: ctx.data.root, httpProxy: ctx.outgoing.userProxyUrl },
    );
    players.add(player);
    return { id, state: player.state() };
  });
  bridge.register('media.state', ({ id }) => players.get(id)?.state() ?? null);
  bridge.register('media.dispose', async ({ id }) => {
    const p = players.get(id);
    if (p) await players.disposeOne(p);
    return true;
  });
  bridge.register('media.stats', () => engineStats());
}

/** A playlist the page asks for; what the user chose himself may be reached wherever it is. */
function registerOpen(ctx: HostContext, players: Players): void {
  ctx.bridge.register('media.open', async ({ id, playlist, index }) => {
    if (!Array.isArray(playlist)) throw new BadRequest('a playlist is a list');
    for (const item of playlist as unknown[]) {
      if (typeof item !== 'object' || item === null)
        throw new BadRequest('a playlist item is a record');
    }
    for (const item of playlist as Array<{ uri?: unknown; userChosen?: unknown }>) {
      if (item.userChosen === true && typeof item.uri === 'string')
        ctx.outgoing.policy.allowUserChosen(item.uri);
    }
    try {
      await players.find(id).open(playlist, index);
    } catch (e) {
      throw new BadRequest(e instanceof Error ? e.message : String(e));
    }
    return true;
  });
}

/** Playing, seeking and the tracks of what is open, subtitle files the page brings included. */
function registerPlayback(ctx: HostContext, players: Players): void {
  const { bridge } = ctx;
  const { find } = players;
  bridge.register('media.play', async ({ id }) => (await find(id).play(), true));
  bridge.register('media.pause', async ({ id }) => (await find(id).pause(), true));
  bridge.register('media.seek', async ({ id, position }) => (await find(id).seek(position), true));
  bridge.register('media.setRate', async ({ id, rate }) => (await find(id).setRate(rate), true));
  bridge.register('media.selectAudioTrack', async ({ id, trackId }) => {
    await find(id).selectAudioTrack(String(trackId));
    return true;
  });
  bridge.register('media.selectSubtitleTrack', async ({ id, trackId }) => {
    await find(id).selectSubtitleTrack(String(trackId));
    return true;
  });
  bridge.register('media.addSubtitle', async ({ id, name, data }) => {
    const player = find(id);
    const path = await importSubtitle(ctx.data.root, name, data);
    await player.addSubtitleFile(path, subtitleTitle(name));
    return true;
  });
}

/** Engine properties by name, as far as the player's allow-list lets them through. */
function registerProperties(bridge: Bridge, players: Players): void {
  bridge.register('media.setProperty', async ({ id, name, value }) => {
    if (typeof name !== 'string' || typeof value !== 'string')
      throw new BadRequest('name and value are texts');
    await players.find(id).setProperty(name, value);
    return true;
  });
  bridge.register('media.getProperty', ({ id, name }) => {
    if (typeof name !== 'string') throw new BadRequest('a name is a text');
    return players.find(id).getProperty(name);
  });
}

/** The size a player's view is shown at, the page's frame socket, and what the page drew. */
function registerFrames(bridge: Bridge, players: Players): void {
  bridge.register('media.setViewSize', ({ id, width, height }) => {
    players.find(id).setViewSize(width, height);
    return true;
  });
  bridge.register('media.frameChannel', () => {
    const token = bridge.issueFrameToken();
    if (!token) throw new BadRequest('no app is connected');
    return { token };
  });
  bridge.register('media.framesPresented', ({ id, drawn, dropped, ageMs }) => {
    players.get(id)?.framesPresented(drawn, dropped, ageMs);
    return true;
  });
}
