/**
 * The debug log's mirror over the host bridge: lines go to the host's log file. Without a
 * connected bridge the lines stay in the page's console.
 */
import type { LogSink } from '../../core/log';
import { hasHostBridge, hostBridge } from './host-bridge';

export const bridgeLogSink: LogSink = (lines) =>
  hasHostBridge() ? hostBridge().call('log.write', { lines }) : Promise.resolve(false);
