/*
 * Sends error records through a bridge-backed sink to one test host shared by the suite, then
 * reads the host's crash-report file back to check what arrived. A second case swaps in bridges
 * that cannot deliver and expects the call to resolve anyway.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../devkit/test-host';
import type { BridgeCalls } from '../bridge/bridge-client';
import { createBridgeCrashReports } from '../bridge/firebase-backends';
import { closedBridge } from '../bridge/testing/closed-bridge';
import { recordError as recordWith, type ErrorRecord } from './crashlytics';

let t: TestHost;
/**
 * The default bridge is evaluated on each call, so `t` is read only after `beforeAll` has set it.
 */
const recordError = (record: ErrorRecord, bridge: BridgeCalls = t.client) =>
  recordWith(createBridgeCrashReports(bridge), record);
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());

const fileText = (path: string) => readFile(path, 'utf8').catch(() => '');

describe('crash reports', () => {
  it('reach the host as one JSON line with the exception, stack, reason and fatal flag', async () => {
    const error = new Error('engine start failed');
    await recordError({ exception: error, fatal: true, reason: 'at PlayerPage', information: [] });
    await recordError({
      exception: 'middlescreen vid abc uid 1',
      fatal: false,
      reason: 'middlescreen vid abc uid 1',
    });
    // Without the trim, a final newline would leave an empty last entry, which `JSON.parse`
    // rejects.
    const lines = (await fileText(t.host.data.crashReports))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // An array here must match in length too, so a lost or duplicated record fails.
    expect(lines).toMatchObject([
      {
        fatal: true,
        exception: 'Error: engine start failed',
        reason: 'at PlayerPage',
        information: [],
      },
      { fatal: false, exception: 'middlescreen vid abc uid 1', stack: '', information: [] },
    ]);
    expect(String(lines[0]?.stack)).toContain('engine start failed');
  });

  it('are dropped quietly when the host cannot take them', async () => {
    const dropped: BridgeCalls = { call: () => Promise.reject(new Error('disconnected')) };
    // `recordError` catches nothing itself, so the sink must absorb the rejection.
    for (const bridge of [dropped, closedBridge()])
      await expect(
        recordError({ exception: new Error('x'), fatal: true }, bridge),
      ).resolves.toBeUndefined();
  });
});
