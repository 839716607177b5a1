/**
 * `PlayerSession`: one engine player with its video output, for one playback. It applies the
 * app's engine properties (disk cache, reconnection, forced seeking), opens the stream, reopens
 * it at the current position after stream errors, and can pre-buffer silently for the landing
 * screen until the player screen takes it over with `resumeAudible`.
 */
import { logLine } from '../core/log';
import {
  formatLogEntry,
  type EngineLogEntry,
  type EnginePlayer,
  type EngineSettings,
  type MediaEngine,
  type Unsubscribe,
  type VideoOutput,
} from '../platform/media-engine';
import type { PathService } from '../platform/paths';
import type { Lifecycle } from '../ui/service-locator';

/** Creation settings of every session's player. */
export const SESSION_ENGINE_SETTINGS: EngineSettings = {
  logLevel: 'error',
  bufferSize: 33554432,
  protocolWhitelist: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
};

export const RETRY_BUDGET = 5;
const RETRY_DELAY_MS = 1000;

/** The engine properties set on a native player, in order; the cache folder is filled in. */
export function engineProperties(cacheDir: string): Array<[string, string]> {
  return [
    ['force-seekable', 'yes'],
    [
      'stream-lavf-o',
      'reconnect_streamed=1,reconnect=1,seekable=1,multiple_requests=1,reconnect_on_network_error=1',
    ],
    ['cache', 'yes'],
    ['cache-on-disk', 'yes'],
    ['demuxer-cache-dir', cacheDir],
    ['cache-secs', '20'],
    ['demuxer-max-bytes', '134217728'],
    ['demuxer-max-back-bytes', '52428800'],
    ['stream-buffer-size', '524288'],
  ];
}

export interface PlayerSessionDeps {
  createPlayer(settings: EngineSettings): EnginePlayer;
  createVideoOutput(player: EnginePlayer): VideoOutput;
  paths: PathService;
}

/** A session's dependencies on a platform's media engine and paths. */
export function sessionDeps(engine: MediaEngine, paths: PathService): PlayerSessionDeps {
  return {
    createPlayer: (settings) => engine.createPlayer(settings),
    createVideoOutput: (player) => engine.createVideoOutput(player),
    paths,
  };
}

export class PlayerSession implements Lifecycle {
  player!: EnginePlayer;
  videoOutput!: VideoOutput;
  retriesLeft = RETRY_BUDGET;
  retryLimited = false;
  disposed = false;
  subscriptions: Unsubscribe[] = [];
  silentPositionSubscription: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** `player` exists only once `onInit` ran; a session dropped before that has none to free. */
  private playerMade = false;

  constructor(
    public silent: boolean,
    private readonly deps: PlayerSessionDeps,
  ) {}

  /** Run by the service locator on registration. */
  onInit(): void {
    if (this.playerMade || this.disposed) return;
    this.player = this.deps.createPlayer(SESSION_ENGINE_SETTINGS);
    this.playerMade = true;
    this.videoOutput = this.deps.createVideoOutput(this.player);
    void this.applyEngineOptions().catch(() => {});
  }

  /** Run when the locator drops the session (a landing screen left before the player). */
  onClose(): Promise<void> {
    return this.disposeSession();
  }

  async applyEngineOptions(): Promise<void> {
    const player = this.player;
    this.subscriptions.push(player.streams.error(this.onError), player.streams.log(this.onLog));
    try {
      const cacheDir = (await this.deps.paths.documentsDir()) + '/mpvcache';
      if (!player.isNativeMpv) return;
      for (const [name, value] of engineProperties(cacheDir)) {
        if (this.disposed) return;
        await player.setProperty(name, value);
      }
    } catch {
      // The properties set so far stay in force; the engine's defaults cover the rest.
    }
  }

  async openStream(
    demuxFormat: string | undefined,
    url: string,
    userChosen = false,
  ): Promise<void> {
    if (this.disposed) return;
    const player = this.player;
    if (this.silent) {
      await quietly(player.setProperty('mute', 'yes'));
      if (demuxFormat) {
        await quietly(player.setProperty('demuxer', '+lavf'));
        await quietly(player.setProperty('demuxer-lavf-format', demuxFormat));
      }
    }
    await player.open([userChosen ? { uri: url, userChosen } : { uri: url }], 0);
    if (this.silent && !this.silentPositionSubscription) {
      this.silentPositionSubscription = player.streams.position((position) => {
        if (Math.trunc(position / 1_000_000) > 0) void player.pause();
      });
    }
  }

  async resumeAudible(): Promise<void> {
    this.silentPositionSubscription?.();
    this.silentPositionSubscription = null;
    this.retryLimited = true;
    if (this.disposed) return;
    await quietly(this.player.setProperty('mute', 'no'));
    await this.player.play();
  }

  /** Opens the current item again, at the current position once past the first seconds. */
  async reopenCurrent(): Promise<void> {
    if (this.disposed) return;
    const { playlist, position } = this.player.state();
    const item = playlist[0];
    if (!item) return;
    const next = Math.trunc(position / 1_000_000) > 4 ? { ...item, start: position } : item;
    await this.player.open([next], 0);
  }

  async disposeSession(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.silentPositionSubscription?.();
    this.silentPositionSubscription = null;
    try {
      if (this.playerMade) await this.player.dispose();
    } catch {}
  }

  private readonly onLog = (entry: EngineLogEntry): void => {
    logLine('STREAm LOG ' + formatLogEntry(entry));
  };

  private readonly onError = (text: string): void => {
    if (this.disposed) return;
    logLine('STREAM ERROR : ' + text);
    if (this.retryLimited) {
      if (this.retriesLeft <= 0) return;
      this.retriesLeft--;
      logLine('retrying media ' + this.retriesLeft);
    } else {
      logLine('retrying media without max');
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.reopenCurrent().catch(() => {});
    }, RETRY_DELAY_MS);
    this.timers.add(timer);
  };
}

async function quietly(p: Promise<unknown>): Promise<void> {
  try {
    await p;
  } catch {}
}
