/*
 * Runs the remote-configuration start-up against a real `RemoteConfigClient` whose back end and
 * storage are fakes, and checks which values end up in `AdSettings`. Stored values are applied
 * first, a delayed fetch follows, and version announcements on the stream bring in updates while
 * the app runs. Each test builds its own set with `setup`, changes the fake back end and moves
 * fake time forward. Failures are collected in two lists, `records` for non-fatal reports and
 * `raised` for the global handler, so a test can tell which way an error went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAdBuildSettings } from '../../core/ad-build-settings';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import type { VendorResponse } from '../../platform/vendor-backend';
import type { ErrorRecord } from '../../platform/vendors/crashlytics';
import { RemoteConfigClient } from '../../platform/vendors/remote-config-client';
import { AdSettings, BUILT_IN_WATERFALLS } from './ad-settings';
import { initRemoteConfig, NON_FATAL_REASON } from './remote-config';

/** A back end that serves `values` as the template of `version`, and a stream the test drives. */
function fakeBackend(values: Record<string, string>) {
  // The closures read this object at call time, so a test can change `version`, `values` or
  // `answer` midway and the next request sees it.
  const b = {
    version: 1,
    values,
    answer: null as VendorResponse | null,
    requests: 0,
    // Does nothing until the client listens; `listenRemoteConfig` then puts the client's handler
    // here.
    announce: (_v: number) => {},
    request: (): Promise<VendorResponse> => {
      // Counted before the canned answer is looked at, so failed requests count too.
      b.requests++;
      if (b.answer) return Promise.resolve(b.answer);
      // Wraps each value as the template does: `ad_banner: 'false'` becomes `{ ad_banner: {
      // defaultValue: { value: 'false' } } }`.
      const parameters = Object.fromEntries(
        Object.entries(b.values).map(([k, value]) => [k, { defaultValue: { value } }]),
      );
      const body = JSON.stringify({ parameters, version: { versionNumber: String(b.version) } });
      return Promise.resolve({ ok: true, status: 200, body });
    },
    listenRemoteConfig: (onVersion: (v: number) => void) => {
      b.announce = onVersion;
      return () => {};
    },
  };
  return b;
}

function setup(opts: { stored?: Record<string, string>; firebase?: () => boolean } = {}) {
  // The served `false` differs from the built-in `true`, so `adBanner` shows whether fetched
  // values were applied or merely fetched.
  const backend = fakeBackend({ ad_banner: 'false' });
  // The stored copy is dated one hour before the fake clock's present. Without `stored` the client
  // finds nothing, as on a first start.
  const stored = opts.stored
    ? JSON.stringify({ fetchedAt: Date.now() - 3600_000, version: 1, values: opts.stored })
    : null;
  const client = new RemoteConfigClient({
    projectId: 'kadovix-local',
    backend,
    storage: { load: () => Promise.resolve(stored), save: async () => {} },
  });
  const records: ErrorRecord[] = [];
  const raised: unknown[] = [];
  const settings = new AdSettings(defaultAdBuildSettings);
  const deps = {
    settings,
    client,
    firebaseReady: opts.firebase ?? (() => true),
    recordError: (r: ErrorRecord) => Promise.resolve(void records.push(r)),
    raise: (e: unknown) => void raised.push(e),
  };
  return { backend, client, records, raised, settings, deps };
}

/**
 * Moving time by zero still runs the promise callbacks that are waiting, without setting off the
 * one-second fetch.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('setting up remote configuration', () => {
  it('applies the last fetched values at once and fetches one second later', async () => {
    const lines = captureDebugLog();
    const { backend, settings, deps, records } = setup({ stored: { ad_interstitial: '0' } });
    await initRemoteConfig(deps);
    // Values arrive as text, and `'0'` switches the format off.
    expect(settings.adInterstitial).toBe(false);
    // The stored values hold no ad codes and nothing was fetched yet, so these five come from the
    // build.
    expect(settings.adCodes.size).toBe(5);
    expect(lines.at(-1)).toBe('remote config initialized');
    expect(backend.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requests).toBe(1);
    // A fetch takes effect through the stream or at the next start, not on its own.
    expect(settings.adBanner).toBe(true);
    expect(records).toEqual([]);
  });

  it('while Firebase is not up, logs it and tries again later', async () => {
    const lines = captureDebugLog();
    let up = false;
    const { backend, settings, deps } = setup({ firebase: () => up });
    await initRemoteConfig(deps);
    // Loading the ad codes logs one `adr44` line per record while debugging is on; those are left
    // out to compare the rest exactly.
    expect(lines.filter((l) => !l.startsWith('adr44 '))).toEqual([
      'Firebase app is not initialized yet',
      'rechecking after 5 seconds',
    ]);
    expect(settings.adCodes.size).toBe(5);
    up = true;
    // Five seconds until the recheck, then one more until the fetch that a successful start
    // schedules.
    await vi.advanceTimersByTimeAsync(5000 + 1000);
    expect(lines.at(-1)).toBe('remote config initialized');
    expect(backend.requests).toBe(1);
  });

  it('a failed fetch is recorded as non-fatal with its reason, and the values stay', async () => {
    const { backend, settings, deps, records } = setup({ stored: { ad_banner: 'false' } });
    backend.answer = { ok: false, error: 'connect ECONNREFUSED' };
    await initRemoteConfig(deps);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(records).toMatchObject([{ reason: NON_FATAL_REASON, fatal: false }]);
    expect(String(records[0]?.exception)).toContain('ECONNREFUSED');
    // The stored `false` stays in force; a failed fetch does not bring back the built-in `true`.
    expect(settings.adBanner).toBe(false);
  });

  it('bad stored values end the sequence: recorded, no stream and no fetch', async () => {
    const { backend, settings, deps, records } = setup({
      stored: { ad_banner: 'false', ad_ao_waterfall: '[{"name":"nope"}]' },
    });
    const listen = vi.spyOn(backend, 'listenRemoteConfig');
    await initRemoteConfig(deps);
    // Long enough for both the one-second fetch and a five-second recheck, so zero requests means
    // that neither was scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(records).toMatchObject([{ reason: NON_FATAL_REASON, fatal: false }]);
    expect(String(records[0]?.exception)).toContain('Invalid AdsourceType: nope');
    // The pass is not rolled back: the value applied before the bad waterfall stays.
    expect(settings.adBanner).toBe(false);
    expect(listen).not.toHaveBeenCalled();
    expect(backend.requests).toBe(0);
  });
});

describe('a real-time update', () => {
  it('is activated and applied while the app runs', async () => {
    const { backend, settings, deps } = setup();
    await initRemoteConfig(deps);
    // Version and values change before the announcement, so the request it causes reads the new
    // template. Only `settle` follows, so the start-up fetch is not yet due and the change can
    // come only through the stream.
    backend.version = 2;
    backend.values = { ad_banner: 'false', appOpenWaitTime: '12' };
    backend.announce(2);
    await settle();
    expect([settings.adBanner, settings.appOpenWaitTime]).toEqual([false, 12]);
  });

  it('that stops the apply pass goes to the global handler; what came before stays', async () => {
    const { backend, settings, deps, raised, records } = setup();
    await initRemoteConfig(deps);
    backend.version = 2;
    backend.values = { ad_banner: 'false', ad_banner_waterfall: '[{"name":"vdo","sdk_type":"x"}]' };
    backend.announce(2);
    await settle();
    // An error during a live update is raised and not recorded, the reverse of a failure during
    // start-up.
    expect(raised).toHaveLength(1);
    expect(String(raised[0])).toContain('Invalid sdkType: x');
    expect(records).toEqual([]);
    expect(settings.adBanner).toBe(false);
    // The update has no key for this waterfall, so it keeps the built-in order.
    expect(settings.interstitialWaterfall).toEqual(BUILT_IN_WATERFALLS.ad_waterfall);
  });
});
