/**
 * The state of one engine player as the app reads it, kept from the engine's events and observed
 * properties alone: no handle, no threads. The player feeds each event in and forwards what
 * changed.
 *
 * It also holds the end-of-file rule: libmpv reports a stream that broke off the same way as a
 * real end, so an end of file well before the known duration counts as an error.
 */
import {
  initialEngineState,
  type EngineState,
  type EngineTrack,
  type MediaItem,
} from '../../src/platform/media-engine';
import { EndFileReason, MpvFormat } from './mpv-abi.mjs';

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
  // The container's size, known from the file's header, before the first frame is decoded.
  ['width', MpvFormat.int64],
  ['height', MpvFormat.int64],
];

/** An end of file this far before the known duration is a stream that broke off. */
export const EARLY_END_MARGIN_US = 2_000_000;

/** What one event did: the fields that changed, and an error text for the error stream. */
export interface StateStep {
  changed: Partial<EngineState> | null;
  error?: string;
}

const seconds = (us: number) => (us / 1_000_000).toFixed(1);
const micros = (s: number) => Math.max(0, Math.round(s * 1e6));

/**
 * How an end of file is reported: a failure with the engine's reason, an early end, a
 * completion, or nothing (the app stopped or replaced the item).
 */
export function endOfFile(
  reason: number,
  position: number,
  duration: number,
): 'failed' | 'early' | 'completed' | 'none' {
  if (reason === EndFileReason.error) return 'failed';
  if (reason !== EndFileReason.eof) return 'none';
  return duration > 0 && position < duration - EARLY_END_MARGIN_US ? 'early' : 'completed';
}

function parseList(value: unknown): unknown[] {
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : null;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** The audio and subtitle tracks of the engine's `track-list`. */
export function parseTracks(value: unknown): Pick<EngineState, 'audioTracks' | 'subtitleTracks'> {
  const list = parseList(value) as Array<
    ({ id?: unknown; type?: unknown } & Record<string, unknown>) | null
  >;
  const of = (type: string): EngineTrack[] =>
    list
      .filter((t) => t?.type === type && typeof t.id === 'number')
      .flatMap((t) => (t ? [t] : []))
      .map((t) => ({
        id: String(t.id),
        ...(typeof t.title === 'string' && t.title ? { title: t.title } : {}),
        ...(typeof t.lang === 'string' && t.lang ? { language: t.lang } : {}),
      }));
  return { audioTracks: of('audio'), subtitleTracks: of('sub') };
}

/**
 * Which of the host's own playlist entries (`targets`, as given to the engine) the engine's
 * `playlist` says is current, or null when none of them is (nothing plays, or an entry the engine
 * found inside a playlist file).
 */
export function currentEntry(value: unknown, targets: readonly string[]): number | null {
  const list = parseList(value) as Array<{ filename?: unknown; current?: unknown } | null>;
  const at = list.findIndex((e) => e?.current === true);
  const entry = list[at];
  if (!entry) return null;
  const name = entry.filename;
  if (list.length === targets.length && targets[at] === name) return at;
  const i = targets.indexOf(String(name));
  return i < 0 ? null : i;
}

export class EngineStateModel {
  private current: EngineState = initialEngineState();
  private targets: string[] = [];
  private paused = false;
  private idle = true;
  private loading = false;
  private pausedForCache = false;

  get state(): Readonly<EngineState> {
    return this.current;
  }

  /** True while the engine has nothing loaded. */
  get isIdle(): boolean {
    return this.idle;
  }

  /** A new playlist, given to the engine as `targets`, playing from `index`. */
  opened(items: MediaItem[], targets: string[], index: number): StateStep {
    this.targets = targets;
    const position = items[index]?.start ?? 0;
    return this.apply({ playlist: items, index, completed: false, position, duration: 0 });
  }

  property(name: string, value: unknown): StateStep {
    const num = typeof value === 'number' && Number.isFinite(value) ? value : null;
    switch (name) {
      case 'time-pos':
        return num === null ? none : this.apply({ position: micros(num) });
      case 'duration':
        return num === null ? none : this.apply({ duration: micros(num) });
      case 'pause':
        this.paused = value === true;
        return this.apply({});
      case 'idle-active':
        this.idle = value === true;
        return this.apply({});
      case 'paused-for-cache':
        this.pausedForCache = value === true;
        return this.apply({});
      case 'mute':
        return this.apply({ mute: value === true });
      case 'speed':
        return num === null ? none : this.apply({ rate: num });
      case 'track-list':
        return this.apply(parseTracks(value));
      case 'playlist': {
        const index = currentEntry(value, this.targets);
        return index === null ? none : this.apply({ index });
      }
      case 'dwidth':
        return this.apply({ width: num ?? 0 });
      case 'dheight':
        return this.apply({ height: num ?? 0 });
      default:
        return none;
    }
  }

  startFile(): StateStep {
    this.loading = true;
    const position = this.current.playlist[this.current.index]?.start ?? 0;
    return this.apply({ completed: false, duration: 0, position });
  }

  playbackRestart(): StateStep {
    this.loading = false;
    return this.apply({});
  }

  /** `engineError` is the engine's text for the end's error code. */
  endFile(reason: number, engineError: string): StateStep {
    this.loading = false;
    const { position, duration } = this.current;
    switch (endOfFile(reason, position, duration)) {
      case 'failed':
        return { ...this.apply({}), error: engineError };
      case 'early':
        return {
          ...this.apply({}),
          error: `stream ended early at ${seconds(position)} s of ${seconds(duration)} s`,
        };
      case 'completed':
        return this.apply({ completed: true });
      case 'none':
        return none;
    }
  }

  /** Applies a patch, derives playing and buffering, and returns what changed. */
  private apply(patch: Partial<EngineState>): StateStep {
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
    return { changed: Object.keys(changed).length ? changed : null };
  }
}

const none: StateStep = { changed: null };
