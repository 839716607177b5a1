/*
 * Sends events through `createAnalytics` on the shell's vendors and reads back what a test host
 * wrote to its analytics file. The host is started once and its file keeps growing, so a test
 * takes the record count first and then looks at what was added after it. Firebase apps are reset
 * before each test; the first group runs without one, and the second initialises one over the
 * host's client.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/testing/debug-log';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { setDebugEnabled } from '../core/log';
import { createBridgeAnalyticsLog } from '../platform/bridge/firebase-backends';
import { initializeApp, resetFirebaseApps } from '../platform/vendors/firebase-core';
import { screenViewObserver } from '../platform/vendors/firebase-analytics';
import { createShellVendors } from '../platform/vendors/shell-vendors';
import { AnalyticsNotInitializedError, createAnalytics } from './log-event';

/**
 * One instance serves both groups, because `logEvent` asks whether a Firebase app exists at each
 * call and not when it is created.
 */
const { logEvent } = createAnalytics(createShellVendors());

let t: TestHost;
let logged: string[];

beforeAll(async () => {
  t = await startTestHost();
});
afterAll(() => t.close());
// Outer hooks run before nested ones, so the reset is done by the time the second group
// initialises its app. The other order would remove that app again.
beforeEach(() => {
  resetFirebaseApps();
  logged = captureDebugLog();
});
afterEach(() => {
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

async function records(): Promise<Array<Record<string, unknown>>> {
  // Before the first event the file may not exist, which counts as no records. Any other read
  // error also ends up as an empty list.
  const text = await readFile(t.host.data.analyticsEvents, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => {
      // The time differs from run to run, so it is dropped to allow exact comparison. The empty
      // piece after a final newline is already filtered out, as `JSON.parse` would throw on it.
      const { time: _time, ...rest } = JSON.parse(l) as Record<string, unknown>;
      return rest;
    });
}

describe('without a Firebase app', () => {
  // Each row holds a call and not just its parameters, so the compiler checks them against that
  // event's own type.
  it.each([
    ['history_play', () => logEvent('history_play', {})],
    ['gallary_save', () => logEvent('gallary_save', {})],
    ['wf_load_error', () => logEvent('wf_load_error', { adType: 'interstitial', err: 'no fill' })],
    [
      'ad_impression',
      () =>
        logEvent('ad_impression', {
          ad_source: 'gam',
          ad_format: 'bannerAdManager',
          value: 1,
          currency: 'USD',
          vovoduzId: '1',
        }),
    ],
  ])('drops "%s" with only the log line', async (_, send) => {
    const before = (await records()).length;
    await send();
    // The promise resolves here, so this line is the sole sign that the event was lost.
    expect(logged).toEqual(['Firebase app is not initialized yet']);
    expect(await records()).toHaveLength(before);
  });

  it.each([
    ['video_view', () => logEvent('video_view', { vovoduzId: '1', file_id: '2' })],
    ['video_download', () => logEvent('video_download', { vovoduzId: '1' })],
  ])('raises for "%s" and records nothing', async (name, send) => {
    const before = (await records()).length;
    // The rejection is turned into a value. Had the call resolved, `err` would be undefined and
    // the instance check would fail.
    const err = await send().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AnalyticsNotInitializedError);
    expect((err as Error).message).toContain(name);
    expect(await records()).toHaveLength(before);
  });
});

describe('with a Firebase app', () => {
  beforeEach(async () => {
    await initializeApp(t.host.settings.firebase, createBridgeAnalyticsLog(t.client));
  });

  it('records events with their exact names and parameters', async () => {
    const before = (await records()).length;
    await logEvent('video_view', { vovoduzId: '855636351', file_id: '1001' });
    await logEvent('history_play', {});
    await logEvent('wf_load_error', { adType: 'rewarded', err: 'timeout' });
    expect((await records()).slice(before)).toEqual([
      { kind: 'event', name: 'video_view', params: { vovoduzId: '855636351', file_id: '1001' } },
      { kind: 'event', name: 'history_play', params: {} },
      { kind: 'event', name: 'wf_load_error', params: { adType: 'rewarded', err: 'timeout' } },
    ]);
    // The "not initialized" line must be absent too, which shows that the guard let all three
    // events pass.
    expect(logged).toEqual([]);
  });

  // `createAnalytics` hands on the value and source unchanged, so leaving out a value without a
  // currency or an empty source happens further down, in the vendor code. The session id is
  // different: null becomes '' in `createAnalytics` and is still recorded, so the third case loses
  // `ad_source` but keeps `vovoduzId`.
  it.each([
    [
      'value with its currency',
      {
        ad_source: 'ironsource',
        ad_format: 'bannerAdManager',
        value: 0.0123,
        currency: 'USD',
        vovoduzId: '77',
      },
      {
        ad_source: 'ironsource',
        ad_format: 'bannerAdManager',
        value: 0.0123,
        currency: 'USD',
        vovoduzId: '77',
      },
    ],
    [
      'no value without a currency',
      { ad_source: 'aatkit', ad_format: 'interstitialAdManager', value: 0.5, vovoduzId: '77' },
      { ad_source: 'aatkit', ad_format: 'interstitialAdManager', vovoduzId: '77' },
    ],
    [
      'empty fields left out and no session yet',
      { ad_source: '', ad_format: 'appOpenAdManager', vovoduzId: null },
      { ad_format: 'appOpenAdManager', vovoduzId: '' },
    ],
  ])('records an ad impression: %s', async (_, params, sent) => {
    const before = (await records()).length;
    await logEvent('ad_impression', params);
    expect((await records()).slice(before)).toEqual([
      { kind: 'event', name: 'ad_impression', params: sent },
    ]);
  });

  it('reports each page change as a screen view', async () => {
    const before = (await records()).length;
    screenViewObserver('HomePage');
    screenViewObserver('PlayerPage');
    // The observer is called without a promise to await, so the test polls until both records have
    // arrived, and only then compares their order.
    await vi.waitFor(async () => expect((await records()).length).toBe(before + 2));
    expect((await records()).slice(before)).toEqual([
      { kind: 'screen_view', screen: 'HomePage' },
      { kind: 'screen_view', screen: 'PlayerPage' },
    ]);
  });
});
