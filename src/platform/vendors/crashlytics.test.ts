import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../devkit/test-host';
import { bridgeCrashReports } from '../bridge/firebase-backends';
import { setHostBridge } from '../bridge/host-bridge';
import { recordError as recordWith, type ErrorRecord } from './crashlytics';

const recordError = (record: ErrorRecord) => recordWith(bridgeCrashReports, record);

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());
afterEach(() => setHostBridge(t.client));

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
    const lines = (await fileText(t.host.data.crashReports))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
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
    setHostBridge({
      call: () => Promise.reject(new Error('disconnected')),
    } as unknown as typeof t.client);
    await expect(recordError({ exception: new Error('x'), fatal: true })).resolves.toBeUndefined();
    setHostBridge(null);
    await expect(recordError({ exception: new Error('x'), fatal: true })).resolves.toBeUndefined();
  });
});
