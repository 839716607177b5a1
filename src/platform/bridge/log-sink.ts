/**
 * The debug log's mirror over the host bridge: lines go to the host's log file. While the host
 * cannot take them the lines stay in the page's console.
 */
import type { LogSink } from '../../core/log';
import type { BridgeCalls } from './bridge-client';

export const createBridgeLogSink =
  (bridge: BridgeCalls): LogSink =>
  (lines) =>
    bridge.call('log.write', { lines });
