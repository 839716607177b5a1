/**
 * The options an engine player is created with: the embedded defaults every player gets, then
 * the creation settings the app asks for (log level, buffer, protocol allow-list).
 */
import type { EngineSettings } from '../../src/platform/media-engine';

export interface CreationPlan {
  /** Options set before mpv_initialize, in order. */
  options: Array<[name: string, value: string]>;
  /** Level for mpv_request_log_messages. */
  logLevel: string;
}

const LOG_LEVELS = new Set(['no', 'fatal', 'error', 'warn', 'info', 'v', 'debug', 'trace']);
const PROTOCOL = /^[a-z][a-z0-9_+-]*$/;

/** Embedded defaults: no user config, scripts, on-screen controller, key bindings or terminal. */
const EMBEDDED: Array<[string, string]> = [
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['ytdl', 'no'],
  ['osc', 'no'],
  ['input-default-bindings', 'no'],
  ['input-vo-keyboard', 'no'],
  ['terminal', 'no'],
  ['idle', 'yes'],
  ['vo', 'libmpv'],
  ['hwdec', 'no'],
];

export function creationPlan(
  settings: EngineSettings,
  env: Record<string, string | undefined>,
): CreationPlan {
  const options = [...EMBEDDED];
  // Tests and machines without sound run with the null output; elsewhere mpv picks one.
  const ao = env.KADOVIX_AO || (env.VITEST ? 'null' : '');
  if (ao) options.push(['ao', ao]);
  if (settings.bufferSize && Number.isInteger(settings.bufferSize) && settings.bufferSize > 0) {
    // The demuxer's read-ahead limit: the app's own later demuxer settings supersede it.
    options.push(['demuxer-max-bytes', String(settings.bufferSize)]);
  }
  const protocols = (settings.protocolWhitelist ?? []).filter((p) => PROTOCOL.test(p));
  if (protocols.length) {
    // Brackets quote the commas inside one value of mpv's key=value list.
    options.push(['demuxer-lavf-o', `protocol_whitelist=[${protocols.join(',')}]`]);
  }
  const level =
    settings.logLevel && LOG_LEVELS.has(settings.logLevel) ? settings.logLevel : 'error';
  return { options, logLevel: level };
}
