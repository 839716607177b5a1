import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { headerValue } from '../../devkit/received-log';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { AnalyticsNotInitializedError, createAnalytics } from '../analytics/log-event';
import { mergeBuildSettings, type BuildSettings } from '../core/build-settings';
import { createBridgeAnalyticsLog } from '../platform/bridge/firebase-backends';
import { initializeApp, resetFirebaseApps } from '../platform/vendors/firebase-core';
import { createShellVendors } from '../platform/vendors/shell-vendors';
import { createBridgeHttpClient } from '../platform/bridge/http-client';
import { reportPlay, type PlayReportRequest } from './play-report';

const KEY = 'report-test-key-0123456789a';

const analytics = createAnalytics(createShellVendors());

let devkit: Devkit;
let t: TestHost;

const report = (request: PlayReportRequest, settings: BuildSettings = t.host.settings) =>
  reportPlay(request, {
    createClient: () => createBridgeHttpClient(t.client),
    settings,
    analytics,
  });

beforeAll(async () => {
  devkit = await startTestDevkit({ tokenKey: KEY });
  t = await startTestHost({ webHost: devkit.url.slice(0, -1), tokenKey: KEY });
});
afterAll(async () => {
  await t.close();
  await devkit.close();
});
beforeEach(async () => {
  devkit.script.reset();
  devkit.received.clear();
  resetFirebaseApps();
  await initializeApp(t.host.settings.firebase, createBridgeAnalyticsLog(t.client));
});

async function viewRecords(): Promise<Array<{ time: number; params?: unknown }>> {
  const text = await readFile(t.host.data.analyticsEvents, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { time: number; name?: string; params?: unknown })
    .filter((r) => r.name === 'video_view');
}

async function videoViews(): Promise<unknown[]> {
  return (await viewRecords()).map((r) => r.params);
}

describe('reportPlay', () => {
  it('sends one signed report with uid, ak and fid in that order, after the view event', async () => {
    const viewsBefore = (await videoViews()).length;
    await report({ uid: '855636351', fileId: '1001' });
    const [entry, ...more] = devkit.received.forPath('/api/update.php');
    expect(more).toEqual([]);
    assert(entry, 'the play report arrived');
    expect(entry.form.map(([k]) => k)).toEqual(['uid', 'ak', 'fid']);
    expect(devkit.received.playReports()).toEqual([
      {
        uid: '855636351',
        ak: expect.stringMatching(/^[0-9a-f]{64}-\d+$/),
        fid: '1001',
        akValid: true,
      },
    ]);
    expect(headerValue(entry, 'Content-Type')).toBe('application/x-www-form-urlencoded');
    const views = (await viewRecords()).slice(viewsBefore);
    expect(views.map((v) => v.params)).toEqual([{ vovoduzId: '855636351', file_id: '1001' }]);
    const [view] = views;
    assert(view, 'the view event was recorded');
    expect(view.time * 1000).toBeLessThanOrEqual(entry.time);
  });

  it.each([
    ['an absent uid', { fileId: '1001' }],
    ['a null uid', { uid: null, fileId: '1001' }],
  ])('sends nothing for %s', async (_, request) => {
    const viewsBefore = (await videoViews()).length;
    await report(request);
    expect(devkit.received.all()).toEqual([]);
    expect(await videoViews()).toHaveLength(viewsBefore);
  });

  it('ends unsent, rejecting, when analytics is not initialised', async () => {
    resetFirebaseApps();
    await expect(report({ uid: '1', fileId: '2' })).rejects.toBeInstanceOf(
      AnalyticsNotInitializedError,
    );
    expect(devkit.received.all()).toEqual([]);
  });

  it('ignores the reply, whatever its status', async () => {
    devkit.script.failNext(1, 500, '/api/update.php');
    await expect(report({ uid: '1', fileId: '2' })).resolves.toBeUndefined();
    expect(devkit.received.playReports()).toHaveLength(1);
  });

  it('rejects on a network failure, without retrying', async () => {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((r) => s.close(() => r()));
    const closed = mergeBuildSettings({ webHost: `http://127.0.0.1:${port}`, tokenKey: KEY });
    await expect(report({ uid: '1', fileId: '2' }, closed)).rejects.toThrow(/ECONNREFUSED/);
    devkit.script.dropNext(1, {}, '/api/update.php');
    await expect(report({ uid: '1', fileId: '2' })).rejects.toThrow(/closed/);
    expect(devkit.received.forPath('/api/update.php')).toHaveLength(1);
  });
});
