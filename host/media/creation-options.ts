/**
 * The options an engine player is created with: the embedded defaults every player gets, then
 * the creation settings the app asks for (log level, buffer, protocol allow-list).
 *
 * The defaults also shut every door through which the engine could read a configuration, run a
 * script or take commands from elsewhere; none of them can be changed later (the host's property
 * allow-list does not name them).
 */
import type { EngineSettings } from '../../src/platform/media-engine';

export interface CreationPlan {
  /** Options set before mpv_initialize, in order. */
  options: Array<[name: string, value: string]>;
  /** Options without which the player must not be made. */
  essential: ReadonlySet<string>;
  /** Level for mpv_request_log_messages. */
  logLevel: string;
  /** FFmpeg protocols each kind of item may reach, already narrowed by the app's own list. */
  protocols: ProtocolLists;
}

export interface ProtocolLists {
  network: string[];
  local: string[];
}

const LOG_LEVELS = new Set(['no', 'fatal', 'error', 'warn', 'info', 'v', 'debug', 'trace']);
const PROTOCOL = /^[a-z][a-z0-9_+-]*$/;

/**
 * What FFmpeg may open beneath an item. A network item needs TLS and TCP under HTTP, and crypto
 * for encrypted HLS segments; a local one (a downloaded or shared file, a local HLS folder) only
 * files. Neither list names a protocol that can listen, nor `file` for a network item, so an HLS
 * playlist from a server cannot reach into the device.
 */
export const NETWORK_PROTOCOLS = ['http', 'https', 'tls', 'tcp', 'crypto'];
export const LOCAL_PROTOCOLS = ['file', 'crypto'];

/** Embedded defaults: no user config, scripts, on-screen controller, key bindings or terminal. */
const EMBEDDED: Array<[string, string]> = [
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['ytdl', 'no'],
  ['load-stats-overlay', 'no'],
  ['load-osd-console', 'no'],
  ['load-auto-profiles', 'no'],
  ['input-ipc-server', ''],
  // Entries of a playlist from the network may point only at the network.
  ['load-unsafe-playlists', 'no'],
  ['osc', 'no'],
  ['input-default-bindings', 'no'],
  ['input-vo-keyboard', 'no'],
  ['terminal', 'no'],
  ['idle', 'yes'],
  ['vo', 'libmpv'],
  ['hwdec', 'no'],
];

// `access-references=no` would also be wanted, but it stops FFmpeg's HLS demuxer from opening its
// segments; the per-item protocol lists do that job instead.
const ESSENTIAL = new Set([
  'vo',
  'http-proxy',
  'config',
  'load-scripts',
  'ytdl',
  'input-ipc-server',
  'load-unsafe-playlists',
]);

/** The FFmpeg option value that allows `protocols` and nothing else. */
export function protocolWhitelist(protocols: readonly string[]): string {
  // Brackets quote the commas inside one value of mpv's key=value list. An empty list must still
  // allow nothing, and FFmpeg has no protocol of this name.
  return `protocol_whitelist=[${protocols.length ? protocols.join(',') : 'none'}]`;
}

/** The host's lists for each kind of item, never wider than what the app asked for. */
export function protocolLists(settings: EngineSettings): ProtocolLists {
  const asked = (settings.protocolWhitelist ?? []).filter((p) => PROTOCOL.test(p));
  const narrow = (mine: string[]) => (asked.length ? mine.filter((p) => asked.includes(p)) : mine);
  const network = narrow(NETWORK_PROTOCOLS);
  // FFmpeg's CONNECT tunnel, beneath tls, is how https reaches the host's forward proxy: the
  // host's own transport, whatever the app's list says.
  if (network.includes('tls')) network.push('httpproxy');
  return { network, local: narrow(LOCAL_PROTOCOLS) };
}

export function creationPlan(
  settings: EngineSettings,
  env: Record<string, string | undefined>,
  httpProxy?: string,
): CreationPlan {
  const options = [...EMBEDDED];
  // Every network connection goes through the host's proxy, which vets each hop's address.
  if (httpProxy) options.push(['http-proxy', httpProxy]);
  // Tests and machines without sound run with the null output; elsewhere mpv picks one.
  const ao = env.KADOVIX_AO || (env.VITEST ? 'null' : '');
  if (ao) options.push(['ao', ao]);
  if (settings.bufferSize && Number.isInteger(settings.bufferSize) && settings.bufferSize > 0) {
    // The demuxer's read-ahead limit: the app's own later demuxer settings supersede it.
    options.push(['demuxer-max-bytes', String(settings.bufferSize)]);
  }
  const protocols = protocolLists(settings);
  // Each open sets the list of its own kind; this one covers anything opened without that.
  options.push(['demuxer-lavf-o', protocolWhitelist(protocols.network)]);
  const level =
    settings.logLevel && LOG_LEVELS.has(settings.logLevel) ? settings.logLevel : 'error';
  return { options, essential: ESSENTIAL, logLevel: level, protocols };
}
