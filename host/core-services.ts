/**
 * The host's always-present services: paths, crash reports, the analytics sink and the log mirror.
 * Crash reports and analytics records are JSON lines under the data root, readable by tests.
 */
import { appendFile } from 'node:fs/promises';
import type { BridgeServer } from './bridge/bridge-server';
import type { DataRoot } from './data-root';

/** The logs hold what the user did: his alone. */
const PRIVATE = { mode: 0o600 };

export function registerCoreServices(bridge: BridgeServer, data: DataRoot): void {
  bridge.register('core.ping', () => 'pong');
  bridge.register('paths.get', () => ({
    documents: data.documents,
    support: data.support,
    external: data.external,
    gallery: data.gallery,
  }));
  bridge.register('crash.record', async (report) => {
    const line = { time: Date.now() / 1000, ...report };
    await appendFile(data.crashReports, JSON.stringify(line) + '\n', PRIVATE);
    return true;
  });
  bridge.register('analytics.append', async ({ record }) => {
    await appendFile(
      data.analyticsEvents,
      JSON.stringify({ time: Date.now() / 1000, ...record }) + '\n',
      PRIVATE,
    );
    return true;
  });
  bridge.register('log.write', async ({ lines }) => {
    if (lines.length) await appendFile(data.debugLog, lines.map((l) => l + '\n').join(''), PRIVATE);
    return true;
  });
}
