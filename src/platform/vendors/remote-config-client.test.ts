/*
 * Runs the remote-config client end to end: its requests pass through the bridge back end and a
 * test host to a devkit that serves the template. One devkit and one host serve all the tests, and
 * template values set in one test are not put back, so each test sets the keys it depends on.
 * Clients and their storage are made anew in each test, and faults are scripted on the devkit for
 * the fetch endpoint alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Devkit } from '../../../devkit/server';
import { startTestDevkit } from '../../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../../devkit/test-host';
import { createBridgeVendorBackend } from '../bridge/vendor-backend';
import { VENDOR_ENDPOINTS } from '../vendor-backend';
import { RemoteConfigClient, type RemoteConfigStorage } from './remote-config-client';

let devkit: Devkit;
let t: TestHost;
/**
 * The path by which the tests count fetches at the devkit and aim their faults.
 */
const FETCH = VENDOR_ENDPOINTS['remoteconfig.fetch'];

beforeAll(async () => {
  // The devkit has to be up first, because the host is started with its URL; closing goes the
  // other way round.
  devkit = await startTestDevkit();
  t = await startTestHost({ webHost: devkit.url.slice(0, -1) });
});
afterAll(async () => {
  await t.close();
  await devkit.close();
});
// A test may leave scripted faults unused, as the one with five failures does, and they must not
// hit the next test's fetch.
afterEach(() => devkit.script.reset());

/**
 * Handing the same object to a second client plays a restart of the app, as the saved text is
 * still in it.
 */
function memoryStorage(): RemoteConfigStorage & { text: string | null } {
  const s = {
    text: null as string | null,
    load: () => Promise.resolve(s.text),
    save: (text: string) => {
      s.text = text;
      return Promise.resolve();
    },
  };
  return s;
}

async function client(storage = memoryStorage(), now = () => Date.now(), timeoutMs = 60_000) {
  const c = new RemoteConfigClient({
    projectId: t.host.settings.firebase.projectId,
    backend: createBridgeVendorBackend(t.client),
    storage,
    now,
  });
  // Settings and defaults each wait for the storage to be read, so the client returned here
  // already knows any stored template. The minimum interval of 1800_000 ms is half an hour.
  await c.setConfigSettings({
    fetchTimeoutMillis: timeoutMs,
    minimumFetchIntervalMillis: 1800_000,
  });
  await c.setDefaults({ ad_banner: 'true', only_default: 'd' });
  return c;
}

describe('the remote-config client against the devkit', () => {
  it('fetches the template, which takes effect only once activated', async () => {
    devkit.remoteConfig.set('ad_banner', 'false');
    const c = await client();
    const result = await c.fetch();
    expect(result).toEqual({ status: 'fetched', version: devkit.remoteConfig.template.version });
    // The fetched 'false' is not in force yet, so the in-app default still answers.
    expect(c.getValue('ad_banner')).toBe('true');
    expect(await c.activate()).toBe(true);
    // The three keys cover an active value, a default the template lacks, and a key found in
    // neither.
    expect([c.getValue('ad_banner'), c.getValue('only_default'), c.getValue('nothing')]).toEqual([
      'false',
      'd',
      undefined,
    ]);
  });

  it('serves a fetch inside the minimum interval from the last one, and fetches after it', async () => {
    let now = 1_000_000;
    const c = await client(memoryStorage(), () => now);
    await c.fetch();
    // Fetches are counted from here, since the devkit has also served other tests.
    const asked = devkit.received.forPath(FETCH).length;
    // The fetch was stamped 1_000_000, so its age is now 1_799_000 ms, one second short of the
    // interval; the next step of 2000 makes it 1_801_000 and lets a fetch through.
    now += 1799_000;
    expect((await c.fetch()).status).toBe('throttled');
    expect(devkit.received.forPath(FETCH)).toHaveLength(asked);
    now += 2000;
    expect((await c.fetch()).status).toBe('fetched');
    expect(devkit.received.forPath(FETCH)).toHaveLength(asked + 1);
  });

  it('keeps the last fetched template, so the next start activates it before any fetch', async () => {
    devkit.remoteConfig.set('ad_interstitial', 'false');
    const storage = memoryStorage();
    await (await client(storage)).fetch();
    // Any fetch from here on would fail, so the value can only come from storage.
    devkit.script.failNext(5, 503, FETCH);
    const next = await client(storage);
    expect(await next.activate()).toBe(true);
    expect(next.getValue('ad_interstitial')).toBe('false');
  });

  it.each([
    ['refused', () => devkit.script.failNext(1, 503, FETCH), 'HTTP 503'],
    ['cut off', () => devkit.script.dropNext(1, {}, FETCH), ''],
    [
      'malformed',
      () => devkit.script.respondNext(1, { status: 200, body: '{"parameters":' }, FETCH),
      'the template could not be read',
    ],
    [
      'slow past the time-out',
      () => devkit.script.delayNext(1, 3000, FETCH),
      'no answer within 300 ms',
    ],
  ])('a fetch that is %s fails, and the values in force stay', async (_n, fault, error) => {
    devkit.remoteConfig.set('ad_rewarded', 'false');
    const c = await client(memoryStorage(), () => Date.now(), 300);
    await c.fetch();
    await c.activate();
    devkit.remoteConfig.set('ad_rewarded', 'true');
    // Scripted after the first client's own fetch, which would otherwise use up the single fault.
    fault();
    // A fresh interval: the clock has moved on past it.
    const later = new RemoteConfigClient({
      projectId: t.host.settings.firebase.projectId,
      backend: createBridgeVendorBackend(t.client),
      storage: { load: () => Promise.resolve(null), save: async () => {} },
    });
    // The slow row delays its answer by 3000 ms, ten times this time-out.
    await later.setConfigSettings({ fetchTimeoutMillis: 300, minimumFetchIntervalMillis: 0 });
    const result = await later.fetch();
    expect(result.status).toBe('failed');
    // Checking the status again narrows the result type, which has `error` only when failed.
    if (error && result.status === 'failed') expect(result.error).toContain(error);
    // With empty storage and a failed fetch there is nothing to activate, and this client has no
    // defaults to fall back on.
    expect(await later.activate()).toBe(false);
    expect(later.getValue('ad_rewarded')).toBeUndefined();
    expect(c.getValue('ad_rewarded')).toBe('false');
  });

  it('the host calls only the vendor endpoints it knows', async () => {
    const before = devkit.received.all().length;
    // The cast gets a path past the compiler, so the refusal has to happen at run time; the
    // unchanged count shows that nothing reached the devkit.
    const answer = await createBridgeVendorBackend(t.client).request(
      '../api/link.php' as unknown as 'consent.info',
      {},
    );
    expect(answer).toMatchObject({
      ok: false,
      error: expect.stringContaining('unknown vendor endpoint'),
    });
    expect(devkit.received.all()).toHaveLength(before);
  });

  it('hears a new version on the real-time stream, with the keys that changed', async () => {
    const c = await client();
    await c.fetch();
    // Changed keys are worked out against the active values; without this step every key of the
    // template would be reported.
    await c.activate();
    const updates: string[][] = [];
    const stop = c.onConfigUpdate((u) => updates.push(u.updatedKeys));
    // Gives the stream time to open before the template changes.
    await new Promise((r) => setTimeout(r, 300));
    devkit.remoteConfig.set('ad_appopen', 'false');
    await expect.poll(() => updates, { timeout: 5000 }).toEqual([['ad_appopen']]);
    // No fetch is needed here: the client fetched the announced version itself, despite the
    // half-hour interval.
    await c.activate();
    expect(c.getValue('ad_appopen')).toBe('false');
    // Removing the last listener closes the stream.
    stop();
  });
});
