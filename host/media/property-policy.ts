/**
 * The engine properties and commands the host lets through: the ones the app and the host itself
 * use, each with the values it may take. Anything else — IPC servers, scripts, configuration
 * files, log and dump files, filters, any name the list does not know — is refused with an error
 * before it reaches the engine, because many of mpv's options read or write files, open sockets or
 * run programs.
 */
import { mkdir, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

/** A refusal by the host (not the engine); the bridge answers it as a bad request. */
export class EngineRefusal extends Error {
  readonly code = 'bad_request';
}

/** Returns the value to give the engine, or null when the value is refused. */
type Rule = (value: string) => string | null;

const choice =
  (...values: string[]): Rule =>
  (v) =>
    values.includes(v) ? v : null;
const flag = choice('yes', 'no');
const number =
  (min: number, max: number): Rule =>
  (v) =>
    /^\d{1,9}(\.\d{1,17})?$/.test(v) && Number(v) >= min && Number(v) <= max ? v : null;
const integer =
  (min: number, max: number): Rule =>
  (v) =>
    /^-?\d{1,9}$/.test(v) && Number(v) >= min && Number(v) <= max ? v : null;
const signed =
  (limit: number): Rule =>
  (v) =>
    /^-?\d{1,6}(\.\d{1,6})?$/.test(v) && Math.abs(Number(v)) <= limit ? v : null;
const byteSize: Rule = (v) => (/^\d{1,15}([KMG]iB)?$/.test(v) ? v : null);
const color: Rule = (v) => (/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(v) ? v : null);
const track: Rule = (v) => (/^(\d{1,6}|no|auto)$/.test(v) ? v : null);
const absolutePath: Rule = (v) => (isAbsolute(v) && !v.includes('\0') ? resolve(v) : null);

/** FFmpeg's HTTP reconnection options, the only ones the app passes to the stream layer. */
const STREAM_OPTION_KEYS = new Set([
  'reconnect',
  'reconnect_streamed',
  'reconnect_at_eof',
  'reconnect_on_network_error',
  'reconnect_delay_max',
  'seekable',
  'multiple_requests',
]);
// Numbers only: a text value could carry a nested list (`protocol_whitelist`, `listen`, …).
const streamOptions: Rule = (v) =>
  v === '' ||
  v.split(',').every((pair) => {
    const [key, value, extra] = pair.split('=');
    return (
      key !== undefined &&
      STREAM_OPTION_KEYS.has(key) &&
      /^-?\d{1,9}$/.test(value ?? '') &&
      extra === undefined
    );
  })
    ? v
    : null;

/**
 * Container formats a stream may be forced to. Devices (screen, camera, sound), filter graphs,
 * concat lists and image sequences are FFmpeg demuxers too, and each opens something else.
 */
const CONTAINERS = choice(
  ...['mov', 'mp4', 'm4a', '3gp', 'matroska', 'webm', 'mpegts', 'hls', 'dash', 'flv', 'avi'],
  ...['ogg', 'mp3', 'aac', 'wav', 'flac', 'mpeg', 'asf', 'h264', 'hevc'],
);

const SETTABLE: Readonly<Record<string, Rule>> = {
  // The host's own playback calls.
  pause: flag,
  speed: number(0.01, 100),
  aid: track,
  sid: track,
  'playlist-pos': integer(-1, 999_999),
  // The app's session properties.
  mute: flag,
  'force-seekable': flag,
  // The player's sound, delays and chapters.
  volume: number(0, 100),
  'sub-delay': signed(600),
  'audio-delay': signed(600),
  chapter: integer(0, 99_999),
  'stream-lavf-o': streamOptions,
  cache: choice('yes', 'no', 'auto'),
  'cache-on-disk': flag,
  'demuxer-cache-dir': absolutePath,
  'demuxer-cache-unlink-files': choice('immediate', 'whendone', 'no'),
  'cache-secs': number(0, 86_400),
  'demuxer-max-bytes': byteSize,
  'demuxer-max-back-bytes': byteSize,
  'stream-buffer-size': byteSize,
  demuxer: choice('lavf', '+lavf', 'mkv', '+mkv'),
  'demuxer-lavf-format': CONTAINERS,
  // The subtitle style of the player screen.
  'sub-font-size': number(1, 9000),
  'sub-bold': flag,
  'sub-color': color,
  'sub-back-color': color,
  'sub-align-x': choice('left', 'center', 'right'),
  'sub-justify': choice('auto', 'left', 'center', 'right'),
  'sub-margin-x': integer(0, 300),
  'sub-margin-y': integer(0, 600),
  'sub-border-size': number(0, 100),
  'sub-border-style': choice('outline-and-shadow', 'opaque-box', 'background-box'),
};

/** Read-only state the app, its tests and the benchmarks read, besides everything settable. */
const READABLE = new Set([
  ...Object.keys(SETTABLE),
  ...['time-pos', 'duration', 'core-idle', 'paused-for-cache', 'cache-buffering-state'],
  ...['eof-reached', 'idle-active', 'track-list', 'playlist', 'dwidth', 'dheight'],
  ...['demuxer-cache-duration', 'current-demuxer', 'frame-drop-count'],
  ...['decoder-frame-drop-count', 'vo', 'ao', 'demuxer-lavf-o', 'chapter-list'],
]);

/** The engine commands the host issues; the bridge offers no way to send any other. */
export const ENGINE_COMMANDS: ReadonlySet<string> = new Set([
  'loadfile',
  'seek',
  'playlist-remove',
  // Only ever with a file the host wrote into its subtitles folder.
  'sub-add',
]);

/** Properties that name a folder, which must lie inside the host's data root. */
const FOLDERS = new Set(['demuxer-cache-dir']);

const shown = (name: string) => JSON.stringify(name.slice(0, 80));

/** The value to set `name` to; throws an `EngineRefusal` when the name or the value is refused. */
export function admitProperty(name: string, value: string): string {
  const rule = Object.hasOwn(SETTABLE, name) ? SETTABLE[name] : undefined;
  if (!rule) throw new EngineRefusal(`the engine does not accept the property ${shown(name)}`);
  const admitted = rule(value);
  if (admitted === null) {
    throw new EngineRefusal(`the engine does not accept this value for ${shown(name)}`);
  }
  return admitted;
}

/** Throws an `EngineRefusal` when `name` may not be read. */
export function admitRead(name: string): void {
  if (!READABLE.has(name)) {
    throw new EngineRefusal(`the engine does not accept the property ${shown(name)}`);
  }
}

export function admitCommand(args: readonly string[]): void {
  const [name] = args;
  if (name === undefined || !ENGINE_COMMANDS.has(name)) {
    throw new EngineRefusal(`the engine does not run the command ${shown(String(args[0]))}`);
  }
}

/** Whether `name` names a folder that `prepareFolder` must check and create. */
export function isFolderProperty(name: string): boolean {
  return FOLDERS.has(name);
}

/**
 * Creates `folder` (libmpv caches nothing without it) once it is known to lie inside `root`,
 * symbolic links resolved; throws an `EngineRefusal` otherwise.
 */
export async function prepareFolder(name: string, folder: string, root: string): Promise<void> {
  const outside = new EngineRefusal(`${name} must be a folder inside the host's data folder`);
  const realRoot = await realpath(root).catch(() => null);
  if (!realRoot) throw outside;
  const inside = (p: string) => {
    const r = relative(realRoot, p);
    return r === '' || (!r.startsWith('..') && !isAbsolute(r));
  };
  // Resolve the deepest part that exists, so a link inside the root cannot lead mkdir out of it.
  let existing = folder;
  let real: string | null = null;
  while (!(real = await realpath(existing).catch(() => null))) {
    if (dirname(existing) === existing) throw outside;
    existing = dirname(existing);
  }
  if (!inside(resolve(real, relative(existing, folder)))) throw outside;
  await mkdir(folder, { recursive: true }).catch(() => {});
  const made = await realpath(folder).catch(() => null);
  if (!made || !inside(made)) throw outside;
}
