/*
 * Loads ads through the three SDK layers, a test host and a running devkit, and checks both ends
 * of the trip: what the SDK callbacks report and what the devkit logged. One devkit and one host
 * serve all the tests, so the script of one-off rules and the log of loads are shared state. A
 * test queues its rule before it loads, because the devkit picks the rule when the request
 * arrives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import assert from 'node:assert/strict';
import { createBridgeVendorBackend } from '../../src/platform/bridge/vendor-backend';
import { AATKitSdk } from '../../src/platform/vendors/aatkit-sdk';
import { AdManagerSdk, type GmaFullScreenAd } from '../../src/platform/vendors/ad-manager-sdk';
import { AdManagerBannerAd } from '../../src/platform/vendors/ad-manager-sdk';
import { FullScreenAdStage } from '../../src/platform/vendors/ad-stage';
import { LevelPlayInterstitialAd, LevelPlaySdk } from '../../src/platform/vendors/levelplay-sdk';
import type { Devkit } from '../server';
import { startTestDevkit } from '../test-devkit';
import { startTestHost, type TestHost } from '../test-host';

let devkit: Devkit;
let t: TestHost;

beforeAll(async () => {
  devkit = await startTestDevkit();
  t = await startTestHost({ webHost: devkit.url.slice(0, -1) });
});
// The host goes first, since it was started with the devkit's address.
afterAll(async () => {
  await t.close();
  await devkit.close();
});
afterEach(() => {
  // The script is emptied in place because the property is readonly. An entry left unused by a
  // failed test would otherwise decide a request of the next one.
  devkit.ads.decisions.script.length = 0;
});

const backend = () => createBridgeVendorBackend(t.client);

const VDO_INT = '/21700000002,22800000002/kadovix_vdo_interstitial';

/** One load through each SDK over the host to the devkit: what the SDK's callbacks heard. */
function loadThrough(network: 'gma' | 'levelplay' | 'aatkit', unit: string) {
  // Both outcomes resolve, so a refused load is compared like a filled one. The promise settles
  // only from a callback; if none comes, the test runs into its timeout.
  const stage = new FullScreenAdStage();
  return new Promise<{ ok: boolean; detail: unknown }>((resolve) => {
    if (network === 'gma') {
      const sdk = new AdManagerSdk(backend(), stage);
      void sdk.initialize();
      sdk.loadInterstitial(unit, {
        onAdLoaded: (ad: GmaFullScreenAd) => resolve({ ok: true, detail: ad.creative.paid }),
        onAdFailedToLoad: (e) => resolve({ ok: false, detail: [e.code, e.message] }),
      });
    } else if (network === 'levelplay') {
      const sdk = new LevelPlaySdk(backend(), stage);
      // No initialisation call is made for this SDK here, so the flag is set by hand before the
      // load.
      sdk.ready = true;
      const ad = new LevelPlayInterstitialAd(sdk, unit);
      ad.setListener({
        onAdLoaded: (info) => resolve({ ok: true, detail: info.revenue }),
        onAdLoadFailed: (e) => resolve({ ok: false, detail: [e.errorCode, e.errorMessage] }),
      });
      ad.loadAd();
    } else {
      const sdk = new AATKitSdk(backend(), stage);
      sdk.init({
        consentRequired: false,
        consent: { kind: 'simple', value: 'obtained' },
        alternativeBundleId: 'android.test',
        shakeDebug: false,
      });
      const placement = sdk.createFullscreenPlacement(unit);
      assert(placement, `a placement for ${unit}`);
      placement.addListener({
        haveAd: () => resolve({ ok: true, detail: placement.hasAd() }),
        noAd: () => resolve({ ok: false, detail: placement.hasAd() }),
      });
      placement.startAutoReload();
    }
  });
}

describe("the devkit's ad networks, reached by the SDK layers through the host", () => {
  // Expected amounts follow from the default prices per thousand: 2.5 / 1000 × 1,000,000 is 2500
  // micros for gma, and 1.8 / 1000 is 0.0018 for levelplay. A scripted rule overrides only the
  // fields it names, so error code 520 still comes with the default message.
  it.each([
    [
      'Ad Manager fills with micros and a currency code',
      'gma',
      VDO_INT,
      null,
      true,
      { valueMicros: 2500, currencyCode: 'USD', precision: 'ESTIMATED' },
    ],
    ['LevelPlay fills with its revenue', 'levelplay', 'p2m6w9e1r4t7y0u3', null, true, 0.0018],
    ['AATKit has an ad', 'aatkit', 'Interstitial_v1', null, true, true],
    ['Ad Manager, scripted no fill', 'gma', VDO_INT, { fillRate: 0 }, false, [3, 'No fill.']],
    [
      'LevelPlay, scripted error code',
      'levelplay',
      'p2m6w9e1r4t7y0u3',
      { fillRate: 0, errorCode: 520 },
      false,
      [520, 'No ads to show'],
    ],
    ['AATKit, scripted no ad', 'aatkit', 'Interstitial_v1', { fillRate: 0 }, false, false],
    [
      'a unit the table does not know',
      'gma',
      '/1/unknown',
      null,
      false,
      [1, 'Invalid ad unit ID.'],
    ],
  ] as const)('%s', async (_n, network, unit, rule, ok, detail) => {
    // The unknown unit has to run without a script entry, because a matching entry is applied
    // before the table's check for unknown units.
    if (rule) devkit.ads.decisions.script.push({ match: { network }, rule, times: 1 });
    // The log keeps growing across tests, so only entries after this point belong to the load
    // below. The array match also fixes their number at one.
    const before = devkit.ads.loads.length;
    expect(await loadThrough(network, unit)).toEqual({ ok, detail });
    expect(devkit.ads.loads.slice(before)).toMatchObject([{ network, unit, fill: ok }]);
  });

  it('answers after the latency of the rule, and sizes a banner as asked, marked as a test ad', async () => {
    devkit.ads.decisions.script.push({
      match: { format: 'banner' },
      rule: { latencyMs: 300 },
      times: 1,
    });
    const started = Date.now();
    const banner = await new Promise<AdManagerBannerAd>((resolve, reject) => {
      const b = new AdManagerBannerAd(
        backend(),
        '/21700000001/kadovix_mm_banner',
        [
          { width: 300, height: 250 },
          { width: 320, height: 50 },
        ],
        { onAdLoaded: resolve, onAdFailedToLoad: (_a, e) => reject(new Error(e.message)) },
      );
      b.load();
    });
    // The scripted wait is 300 ms; the 10 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(banner.creative).toMatchObject({
      width: 300,
      height: 250,
      label: 'Test ad: Ad Manager Banner',
    });
    assert(banner.creative, 'the banner has a creative');
    // The image is a data: address whose base64 payload follows its only comma.
    const [, data = ''] = banner.creative.image.split(',');
    const svg = Buffer.from(data, 'base64').toString('utf8');
    // This text is drawn only on creatives at least 120 high. The first size asked for, 300 by
    // 250, qualifies; a 50-high banner would carry just the label.
    expect(svg).toContain('TEST AD');
  });
});
