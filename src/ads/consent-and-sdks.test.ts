/*
 * Exercises `AdRuntime` against a devkit server and a test host: the consent flow at start-up, how
 * the ad SDKs start around it, and the later privacy form. One devkit and one host serve all the
 * tests, while `runtime()` builds a new ad runtime with its own store for each. A test sets the
 * region, scripts a fault on the devkit if it needs one, drives the runtime, and then reads back
 * the init requests the devkit recorded. Those scripts and records are shared, so they are cleared
 * after each test and the tests cannot run side by side.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Devkit } from '../../devkit/server';
import { startTestDevkit } from '../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { bridgeVendorBackend } from '../platform/bridge/vendor-backend';
import { VENDOR_ENDPOINTS } from '../platform/vendor-backend';
import type { ConsentDecision, ConsentFormKind } from '../platform/vendors/consent-platform';
import { AdRuntime, CONSENT_KEY, VENDOR_BOX } from './ad-runtime';
import { AdSdkState } from './ad-sdk-state';

let devkit: Devkit;
let t: TestHost;

beforeAll(async () => {
  devkit = await startTestDevkit();
  // The devkit has to be up first, because the host is given its address (less the last
  // character).
  t = await startTestHost({ webHost: devkit.url.slice(0, -1) });
});
afterAll(async () => {
  await t.close();
  await devkit.close();
});
afterEach(() => {
  devkit.script.reset();
  // Emptied in place, since `initsOf` reads this same array; records left over would break the
  // checks that an SDK started exactly once.
  devkit.ads.inits.length = 0;
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * Serves both as the decision already in the store and as the answer of the form.
 */
const GIVEN: ConsentDecision = {
  choice: 'consent',
  purposes: { storage: true, personalisedAds: true, measurement: true },
  decidedAt: 0,
};

/** An ad runtime on the real host and devkit, with a store in memory and a form that answers. */
function runtime(region: string, stored?: ConsentDecision) {
  // The region is set on the shared devkit, not on this runtime, so it has to be in place before
  // the runtime first asks for consent info.
  devkit.remoteConfig.template.setRegion(region);
  const box = new Map<string, string>();
  if (stored) box.set(CONSENT_KEY, JSON.stringify(stored));
  const forms: ConsentFormKind[] = [];
  const ads = new AdRuntime({
    vendorBackend: bridgeVendorBackend,
    store: {
      // Reads are answered only for `VENDOR_BOX`, while `put` ignores the box name and writes
      // everything into the one map.
      get: async (name, key) => (name === VENDOR_BOX ? (box.get(key) ?? null) : null),
      put: async (_name, key, value) => void box.set(key, String(value)),
    },
    // The form answers as soon as it is shown, so the flow runs through without a user; `forms`
    // keeps the kinds in the order they were asked for.
    presentConsentForm: async (kind) => {
      forms.push(kind);
      return GIVEN;
    },
    firebaseReady: () => true,
    recordError: async () => {},
    raise: () => {},
  });
  return { ads, box, forms };
}

const initsOf = (sdk: string) => devkit.ads.inits.filter((i) => i.sdk === sdk);

describe('the consent flow at start-up', () => {
  it('where consent is not required: no form, and AATKit hears "not required" and "obtained"', async () => {
    const lines = captureDebugLog();
    const { ads, forms } = runtime('US');
    // The status as an earlier update left it.
    await ads.consent.requestConsentInfoUpdate();
    const state = new AdSdkState(false);
    await ads.initAdSdks(state);
    await ads.runConsentFlow(state);
    expect(forms).toEqual([]);
    expect(ads.consent.getConsentStatus()).toBe('notRequired');
    expect(ads.aatkit.configuration).toEqual({
      consentRequired: false,
      consent: { kind: 'simple', value: 'obtained' },
      alternativeBundleId: 'android.com.vx.kadovix',
      shakeDebug: false,
    });
    expect(ads.aatkit.logLevel).toBe('verbose');
    expect(lines).toEqual(
      expect.arrayContaining(['GMA inits', 'consent requesting', 'GMA already init']),
    );
    expect(state.gmaReady).toBe(true);
    // Each SDK was started once: the second pass found them started.
    await expect.poll(() => initsOf('levelplay').length).toBe(1);
    // Read without polling, so the AATKit and GMA inits must have been recorded by the time
    // LevelPlay's is.
    expect([initsOf('aatkit').length, initsOf('gma').length]).toEqual([1, 1]);
    expect(initsOf('levelplay')[0].body).toMatchObject({
      appKey: '1f3a9c2e7',
      userId: '',
      adFormats: [],
      consent: true,
      metaData: { do_not_sell: ['false'], is_child_directed: ['false'], is_test_suite: ['enable'] },
    });
    // The request reaching the devkit does not yet make LevelPlay ready; the flag is polled
    // because it follows the answer.
    await expect.poll(() => ads.flags.levelPlayReady).toBe(true);
    expect(lines.some((l) => l.startsWith('ironsource LevelPlayConfiguration('))).toBe(true);
  });

  it('where consent is required: AATKit hears "unknown", the form is shown, the decision kept', async () => {
    const { ads, box, forms } = runtime('DE');
    await ads.consent.requestConsentInfoUpdate();
    const state = new AdSdkState(false);
    await ads.initAdSdks(state);
    // Checked before the flow runs: the form has not been shown yet, so there is no decision to
    // pass on.
    expect(ads.aatkit.configuration?.consent.value).toBe('unknown');
    await ads.runConsentFlow(state);
    expect(forms).toEqual(['consent']);
    expect(ads.consent.getConsentStatus()).toBe('obtained');
    expect(JSON.parse(box.get(CONSENT_KEY)!)).toMatchObject({ choice: 'consent' });
  });

  it('a decision kept from an earlier run counts as obtained: no form', async () => {
    const { ads, forms } = runtime('DE', GIVEN);
    await ads.runConsentFlow(new AdSdkState(true));
    expect(forms).toEqual([]);
    expect(ads.consent.getConsentStatus()).toBe('obtained');
  });

  it('a failed consent update still starts the SDKs', async () => {
    const { ads, forms } = runtime('DE');
    // Only the next consent info request fails, which is the one the flow itself makes, as nothing
    // here asked for an update before.
    devkit.script.failNext(1, 500, VENDOR_ENDPOINTS['consent.info']);
    const state = new AdSdkState(false);
    await ads.runConsentFlow(state);
    expect(forms).toEqual([]);
    expect(state.gmaReady).toBe(true);
  });
});

describe('a LevelPlay start', () => {
  it.each([
    ['fails', () => devkit.script.failNext(1, 500, VENDOR_ENDPOINTS['ads.init.levelplay']), true],
    [
      'never answers',
      () => devkit.script.hangNext(1, VENDOR_ENDPOINTS['ads.init.levelplay']),
      false,
    ],
  ])('that %s leaves LevelPlay not ready', async (_n, fault, failureLogged) => {
    const lines = captureDebugLog();
    const path = VENDOR_ENDPOINTS['ads.init.levelplay'];
    // `afterEach` does not empty `received`, so the test counts from where the earlier tests left
    // it.
    const before = devkit.received.forPath(path).length;
    fault();
    const { ads } = runtime('US');
    await ads.initAdSdks(new AdSdkState(false));
    await expect.poll(() => devkit.received.forPath(path).length).toBe(before + 1);
    // Readiness that must not come can only be checked after giving it time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(ads.flags.levelPlayReady).toBe(false);
    expect(ads.levelPlay.ready).toBe(false);
    expect(lines.some((l) => l.startsWith('ironsource err LevelPlayInitError('))).toBe(
      failureLogged,
    );
    // This prefix matches the success line "ironsource LevelPlayConfiguration(" but not the
    // failure line, which has "err" after "ironsource".
    expect(lines.some((l) => l.startsWith('ironsource LevelPlay'))).toBe(false);
  });
});

describe('changing privacy preferences', () => {
  it('shows the form with the decision made, and answers true once it is dismissed', async () => {
    const { ads, forms } = runtime('DE', GIVEN);
    expect(await ads.updatePrivacyChoices()).toBe(true);
    expect(forms).toEqual(['privacyOptions']);
  });

  // The first case answers normally but offers no form; the second loses the answer altogether.
  // Both must end in false with nothing shown.
  it.each([
    [
      'no form is available',
      () =>
        devkit.script.respondNext(
          1,
          { status: 200, body: '{"consentRequired":false,"formAvailable":false}' },
          VENDOR_ENDPOINTS['consent.info'],
        ),
    ],
    ['the update fails', () => devkit.script.dropNext(1, {}, VENDOR_ENDPOINTS['consent.info'])],
  ])('answers false when %s', async (_n, fault) => {
    const { ads, forms } = runtime('US');
    fault();
    expect(await ads.updatePrivacyChoices()).toBe(false);
    expect(forms).toEqual([]);
  });
});
