/**
 * What the host's engine may open: HTTP and HTTPS addresses, and local paths (absolute, or as
 * `file:` URIs) that name a regular file. Everything else the engine or FFmpeg would understand
 * (raw sockets, RTP, `data:`, mpv's own `edl://`, `memory://`, `av://`, `fd://`, … schemes) is
 * refused before the engine sees it, so that no address can make the engine listen, read a
 * device or a pipe, or build a playlist from text.
 *
 * Every open is vetted twice: when the app asks for it, and again in the engine's load hook for
 * every entry the engine is about to open, entries it found inside a playlist included. Each
 * kind of item also gets its own FFmpeg protocol list, so what the item leads to (an HLS
 * playlist's segments and keys) stays within the same kind.
 */
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { protocolWhitelist, type ProtocolLists } from './creation-options';

export type Address =
  | { kind: 'network' | 'local'; /** What the engine is given to open. */ target: string }
  | { kind: 'refused'; reason: string };

export const UNSUPPORTED_ADDRESS = 'the engine does not open this kind of address';

// A line break in an address would end FFmpeg's request line and start a header of its own.
const hasControl = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c === '\x7f');
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

const refused = (reason = UNSUPPORTED_ADDRESS): Address => ({ kind: 'refused', reason });

/** Sorts an address by its form alone; a local one still needs `playableFile`. */
export function classifyAddress(uri: unknown): Address {
  if (typeof uri !== 'string' || !uri || uri.includes('\0')) return refused();
  if (uri.startsWith('/')) return { kind: 'local', target: uri };
  const scheme = SCHEME.exec(uri)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    if (hasControl(uri) || !URL.canParse(uri) || !new URL(uri).hostname) return refused();
    return { kind: 'network', target: uri };
  }
  if (scheme === 'file') {
    try {
      // The engine is given the path that was checked, not its own reading of the URI.
      return { kind: 'local', target: fileURLToPath(uri) };
    } catch {
      return refused();
    }
  }
  return refused();
}

/** Null when `path` is a regular file (after symbolic links), else why it cannot be played. */
export async function playableFile(path: string): Promise<string | null> {
  const why = (what: string) => `not a playable file: ${path} ${what}`;
  try {
    const s = await stat(path);
    if (s.isFile()) return null;
    if (s.isDirectory()) return why('is a folder');
    if (s.isFIFO()) return why('is a pipe');
    if (s.isSocket()) return why('is a socket');
    return why('is a device');
  } catch (e) {
    return why(
      (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'cannot be read',
    );
  }
}

/** The address as the engine may open it, or why it may not. */
export async function vetAddress(uri: unknown): Promise<Address> {
  const address = classifyAddress(uri);
  if (address.kind !== 'local') return address;
  const problem = await playableFile(address.target);
  return problem ? refused(problem) : address;
}

/** Options in force while one item plays: its kind's FFmpeg protocols, and nothing that listens. */
export function itemOptions(
  kind: 'network' | 'local',
  lists: ProtocolLists,
): Array<[string, string]> {
  if (kind === 'network') return [['demuxer-lavf-o', protocolWhitelist(lists.network)]];
  // The app's network options (reconnection and the like) mean nothing to files, and FFmpeg's
  // file protocol refuses some of them, which would fail a local HLS playlist.
  const local = protocolWhitelist(lists.local);
  return [
    ['demuxer-lavf-o', local],
    ['stream-lavf-o', local],
  ];
}
