// Consent and the ad SDKs, started as the app starts them (its own start-up order, with the
// consent platform and the three SDKs on the real host and devkit): what each SDK is told, and
// whether the ads it asks the network for may be personalised.
import { createAdVendors } from '../../platform/vendors/ad-vendors';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Devkit } from '../../../devkit/server';
import { startTestDevkit } from '../../../devkit/test-devkit';
import { startTestHost, type TestHost } from '../../../devkit/test-host';
import { recordedAnalytics } from '../../analytics/testing/recorded-analytics';
import type { AppRuntime } from '../../app/app-runtime';
import { main, startupDeps } from '../../app/main';
import { setDebugEnabled } from '../../core/log';
import { captureDebugLog } from '../../core/testing/debug-log';
import { createBridgeVendorBackend } from '../../platform/bridge/vendor-backend';
import { inertPlatform } from '../../platform/testing/inert-platform';
import { VENDOR_ENDPOINTS } from '../../platform/vendor-backend';
import type { ConsentDecision, ConsentFormKind } from '../../platform/vendors/consent-platform';
import { LevelPlayInterstitialAd } from '../../platform/vendors/levelplay-sdk';
import type { KeyValueStore } from '../../store/key-value-store';
import { Navigator } from '../../ui/navigator';
import { AdRuntime, CONSENT_KEY, VENDOR_BOX } from '../ad-runtime';
import { AdSdkState } from '../ad-sdk-state';
import { StreamSession } from '../../core/stream-session';

let devkit: Devkit;
let t: TestHost;

beforeAll(async () => {
  devkit = await startTestDevkit();
  t = await startTestHost({ webHost: devkit.url.slice(0, -1) });
});
// The host goes first, as it was started on the devkit's address.
afterAll(async () => {
  await t.close();
  await devkit.close();
});
afterEach(() => {
  devkit.script.reset();
  // Both arrays are emptied in place because the helpers read them through `devkit.ads`; the
  // checks for no inits and no loads while the form is up rely on a clean start.
  devkit.ads.inits.length = 0;
  devkit.ads.loads.length = 0;
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

/**
 * Storage is granted for every choice but "doNotConsent", and measurement follows personalised
 * ads. So `decision('custom', false)` grants storage and nothing else.
 */
const decision = (
  choice: ConsentDecision['choice'],
  personalisedAds: boolean,
): ConsentDecision => ({
  choice,
  purposes: { storage: choice !== 'doNotConsent', personalisedAds, measurement: personalisedAds },
  decidedAt: 0,
});
const GIVEN = decision('consent', true);
const REFUSED = decision('doNotConsent', false);
/**
 * Differs from `REFUSED` in that storage is granted, yet the ad SDKs must treat the two alike,
 * since only the personalised ads purpose counts for them.
 */
const NOT_FOR_ADS = decision('custom', false);

/**
 * An ad runtime on the real host and devkit, with a store in memory. The consent form answers
 * with `answers` in turn, each only once the test lets it (`answer()`), as a user takes time.
 */
function runtime(region: string, stored?: ConsentDecision) {
  devkit.remoteConfig.template.setRegion(region);
  const box = new Map<string, string>();
  if (stored) box.set(CONSENT_KEY, JSON.stringify(stored));
  const forms: ConsentFormKind[] = [];
  // Holds the resolver of each form that is up and not answered yet.
  const waiting: Array<(d: ConsentDecision) => void> = [];
  const ads = new AdRuntime({
    build: t.host.settings,
    analytics: recordedAnalytics(),
    session: new StreamSession(),
    vendorBackend: createBridgeVendorBackend(t.client),
    vendors: createAdVendors(),
    store: {
      get: (name, key) => Promise.resolve(name === VENDOR_BOX ? (box.get(key) ?? null) : null),
      put: (_name, key, value) => Promise.resolve(void box.set(key, String(value))),
    },
    presentConsentForm: (kind) => {
      forms.push(kind);
      // The promise stays open until `answer()` resolves it, so a test that expects a form but
      // never answers it leaves the flow waiting.
      return new Promise((resolve) => waiting.push(resolve));
    },
    firebaseReady: () => true,
    recordError: async () => {},
    raise: () => {},
  });
  /** The user answers the form that is up. */
  const answer = async (d: ConsentDecision) => {
    // The flow reaches the form some time after the start, so this waits for it. Exactly one must
    // be waiting: with two forms up at once the poll would fail.
    await expect.poll(() => waiting.length).toBe(1);
    // Taking the resolver out brings the count back to 0, so a second `answer()` waits for the
    // next form and not for this one.
    waiting.shift()?.(d);
  };
  return { ads, box, forms, answer };
}

/** Runs the app's start-up with these ads; the root, remote values and shell duties aside. */
async function startApp(ads: AdRuntime): Promise<void> {
  const run: AppRuntime = {
    store: {} as KeyValueStore,
    analytics: recordedAnalytics(),
    session: new StreamSession(),
    ads,
    navigator: new Navigator(),
    settings: t.host.settings,
  };
  const noRoot = (): ReactElement => {
    // Never reached as long as `mountRoot` is the no-op passed to `main` below; it throws so that
    // an unexpected mount shows up as a failure.
    throw new Error('nothing is mounted here');
  };
  // The shell duties are taken out of the real dependencies, and the next line replaces the remote
  // config and the mounting. The rest, with the order in which `main` uses it, stays the app's
  // own.
  const { startShellDuties: _shellDuties, ...deps } = startupDeps(inertPlatform(), run, noRoot);
  await main({ ...deps, initRemoteConfig: async () => {}, mountRoot: () => {} });
}

const initsOf = (sdk: string) => devkit.ads.inits.filter((i) => i.sdk === sdk);

/**
 * Counts on across tests and is never reset, so no two calls of `oneAdOfEach` share an AATKit
 * placement name.
 */
let placements = 0;

/** Asks each of the three SDKs for one interstitial; what the network was told of each. */
async function oneAdOfEach(ads: AdRuntime): Promise<string[]> {
  // LevelPlay becomes ready only after its init is answered, so its load waits for that.
  await expect.poll(() => ads.levelPlay.ready).toBe(true);
  // Loads made earlier in the test, such as the app-open ad, are left out by slicing from this
  // count.
  const before = devkit.ads.loads.length;
  ads.gma.loadInterstitial('/21700000002/kadovix_vdo_interstitial', {
    onAdLoaded: () => {},
    onAdFailedToLoad: () => {},
  });
  // A placement of its own each time: one that already holds an ad asks for nothing.
  const placement = ads.aatkit.createFullscreenPlacement(`Interstitial_v${++placements}`);
  placement?.startAutoReload();
  new LevelPlayInterstitialAd(ads.levelPlay, 'p2m6w9e1r4t7y0u3').loadAd();
  // One load for each network. The poll needs exactly 3, so an extra request by the time it looks
  // keeps it from passing.
  await expect.poll(() => devkit.ads.loads.length - before).toBe(3);
  // Stops the placement from asking again by itself, which would add loads to a later count.
  placement?.stopAutoReload();
  return devkit.ads.loads
    .slice(before)
    .map((l) => `${l.network} ${l.personalised ? 'personalised' : 'not personalised'}`)
    .sort();
}

/**
 * The names are in alphabetical order because `oneAdOfEach` sorts its result; the order in which
 * the requests arrive does not matter.
 */
const ALL = (word: string) => [`aatkit ${word}`, `gma ${word}`, `levelplay ${word}`];

describe('consent at start-up, in the order the app starts', () => {
  // The last two columns follow `adConsentOf`. With the status "obtained" and `NOT_FOR_ADS`,
  // consent is required, a decision exists and its personalised ads purpose is false, which gives
  // "withheld" and false, the same as a full refusal.
  it.each([
    ['gives consent', GIVEN, 'obtained', true],
    ['refuses', REFUSED, 'withheld', false],
    ['allows everything but personalised ads', NOT_FOR_ADS, 'withheld', false],
  ])(
    'where consent is required, no SDK starts while the form is up; a user who %s is heard by each SDK',
    async (_n, answer, aatkitValue, personalised) => {
      const app = runtime('DE');
      // This returns while the form is still unanswered, so the start-up must not wait for the
      // consent flow; otherwise the test would hang here.
      await startApp(app.ads);
      await expect.poll(() => app.forms).toEqual(['consent']);
      // An ad a screen asks for meanwhile (a shared link's app-open ad) waits for the answer.
      const early = new Promise<void>((resolve) =>
        app.ads.gma.loadAppOpen('/21700000002/kadovix_vdo_appopen', {
          onAdLoaded: () => resolve(),
          onAdFailedToLoad: () => resolve(),
        }),
      );
      // The form is up for a while: nothing may start, or load, on a decision not made yet.
      await new Promise((r) => setTimeout(r, 100));
      expect(devkit.ads.inits).toEqual([]);
      expect(devkit.ads.loads).toEqual([]);
      await app.answer(answer);
      // Settles whether the ad loaded or failed, since only the request the devkit recorded is of
      // interest.
      await early;
      // An array matches only at equal length, so this also says that the app-open ad was the one
      // load made so far.
      expect(devkit.ads.loads).toMatchObject([{ format: 'appOpen', personalised }]);
      await expect.poll(() => initsOf('gma').length).toBe(1);
      expect([initsOf('aatkit').length, initsOf('levelplay').length]).toEqual([1, 1]);
      expect(app.ads.aatkit.configuration).toMatchObject({
        consentRequired: true,
        consent: { kind: 'simple', value: aatkitValue },
      });
      expect(initsOf('levelplay')[0]?.body).toMatchObject({ consent: personalised });
      expect(app.ads.gma.personalisedAds).toBe(personalised);
      // The configuration above is what each SDK was told; this checks what the requests to the
      // network then really carry.
      expect(await oneAdOfEach(app.ads)).toEqual(
        ALL(personalised ? 'personalised' : 'not personalised'),
      );
      // The "null" fallback lets a decision that was not stored fail in the matcher and not in
      // `JSON.parse`.
      expect(JSON.parse(app.box.get(CONSENT_KEY) ?? 'null')).toMatchObject({
        choice: answer.choice,
      });
    },
  );

  it('where consent is not required: no form, AATKit hears "not required" and "obtained", each SDK starts once', async () => {
    const lines = captureDebugLog();
    const app = runtime('US');
    await startApp(app.ads);
    await expect.poll(() => initsOf('levelplay').length).toBe(1);
    await expect.poll(() => initsOf('gma').length).toBe(1);
    expect(initsOf('aatkit')).toHaveLength(1);
    expect(app.forms).toEqual([]);
    expect(app.ads.consent.getConsentStatus()).toBe('notRequired');
    // Compared with `toEqual`, so a further field in the configuration would fail the test too.
    expect(app.ads.aatkit.configuration).toEqual({
      consentRequired: false,
      consent: { kind: 'simple', value: 'obtained' },
      alternativeBundleId: 'android.com.vx.kadovix',
      shakeDebug: false,
    });
    expect(app.ads.aatkit.logLevel).toBe('verbose');
    expect(initsOf('levelplay')[0]?.body).toMatchObject({
      appKey: '1f3a9c2e7',
      userId: '',
      adFormats: [],
      consent: true,
    });
    expect(lines).toEqual(expect.arrayContaining(['consent requesting', 'GMA inits']));
    await expect.poll(() => app.ads.flags.levelPlayReady).toBe(true);
    expect(lines.some((l) => l.startsWith('ironsource LevelPlayConfiguration('))).toBe(true);
    expect(await oneAdOfEach(app.ads)).toEqual(ALL('personalised'));
  });

  // The test never calls `answer()`, so if a form came up the SDKs would stay unstarted and the
  // poll for the GMA init would fail.
  it.each([
    ['a refusal', REFUSED, 'withheld', false],
    ['a consent', GIVEN, 'obtained', true],
  ])(
    '%s kept from an earlier run counts: no form, and the SDKs hear it',
    async (_n, stored, aatkitValue, personalised) => {
      const app = runtime('DE', stored);
      await startApp(app.ads);
      await expect.poll(() => initsOf('gma').length).toBe(1);
      expect(app.forms).toEqual([]);
      expect(app.ads.aatkit.configuration?.consent.value).toBe(aatkitValue);
      expect(app.ads.levelPlay.consent).toBe(personalised);
      expect(app.ads.gma.personalisedAds).toBe(personalised);
    },
  );

  it('a failed consent update still starts the SDKs, without personalised ads', async () => {
    // In this region consent is normally not required, so the strict result below comes from the
    // failure alone. A status that could not be learnt is not "notRequired", so `adConsentOf`
    // gives required, and with no decision kept it gives "unknown" and no personalised ads.
    const app = runtime('US');
    devkit.script.failNext(1, 500, VENDOR_ENDPOINTS['consent.info']);
    await startApp(app.ads);
    await expect.poll(() => initsOf('gma').length).toBe(1);
    expect(app.forms).toEqual([]);
    expect(app.ads.aatkit.configuration).toMatchObject({
      consentRequired: true,
      consent: { value: 'unknown' },
    });
    expect(await oneAdOfEach(app.ads)).toEqual(ALL('not personalised'));
  });
});

describe("LevelPlay's test switches", () => {
  it.each([
    ['off', false],
    ['on', true],
  ])('follow the debug setting: with it %s', async (_n, debugging) => {
    // Set before the start, because the switches are looked at in the init request that LevelPlay
    // sends then.
    setDebugEnabled(debugging);
    const app = runtime('US');
    await startApp(app.ads);
    await expect.poll(() => initsOf('levelplay').length).toBe(1);
    const metaData = initsOf('levelplay')[0]?.body.metaData as Record<string, string[]>;
    expect(metaData).toMatchObject({ do_not_sell: ['false'], is_child_directed: ['false'] });
    // With debugging off the key must be missing altogether, not sent with some other value.
    expect(metaData.is_test_suite).toEqual(debugging ? ['enable'] : undefined);
    expect(app.ads.levelPlay.integrationValidated).toBe(debugging);
  });
});

describe('a LevelPlay start', () => {
  // The last column tells whether a failure line is expected: an error answer is logged, while a
  // request left hanging brings neither success nor failure.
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
    // Requests from earlier tests are still in `received`, so the new one is found by its
    // difference from this count.
    const before = devkit.received.forPath(path).length;
    fault();
    const { ads } = runtime('US');
    // Starts the SDKs directly, without the app's start-up, so no consent form comes into it.
    await ads.initAdSdks(new AdSdkState(false));
    await expect.poll(() => devkit.received.forPath(path).length).toBe(before + 1);
    // Gives a late success time to show itself before the checks that LevelPlay is not ready.
    await new Promise((r) => setTimeout(r, 200));
    expect(ads.flags.levelPlayReady).toBe(false);
    expect(ads.levelPlay.ready).toBe(false);
    expect(lines.some((l) => l.startsWith('ironsource err LevelPlayInitError('))).toBe(
      failureLogged,
    );
    expect(lines.some((l) => l.startsWith('ironsource LevelPlay'))).toBe(false);
  });
});

describe('changing privacy preferences', () => {
  it('shows the form with the decision made, and answers true once it is dismissed', async () => {
    const app = runtime('DE', GIVEN);
    // Kept as a promise and not awaited yet: it settles only once the form is answered, so
    // awaiting it here would block for good.
    const answered = app.ads.updatePrivacyChoices();
    await app.answer(GIVEN);
    expect(await answered).toBe(true);
    expect(app.forms).toEqual(['privacyOptions']);
  });

  it('a refusal made there reaches the SDKs already started, and later ads are not personalised', async () => {
    const app = runtime('DE');
    await startApp(app.ads);
    await app.answer(GIVEN);
    // Shows that ads were personalised before the change, so the last check proves a switch and
    // not a state that was there from the start.
    expect(await oneAdOfEach(app.ads)).toEqual(ALL('personalised'));
    const answered = app.ads.updatePrivacyChoices();
    await app.answer(REFUSED);
    expect(await answered).toBe(true);
    expect(app.ads.aatkit.configuration?.consent.value).toBe('withheld');
    // Both are read right after the promise settles, so the change must have been passed on by the
    // time `updatePrivacyChoices` answers.
    expect([app.ads.levelPlay.consent, app.ads.gma.personalisedAds]).toEqual([false, false]);
    // Started once each: the change is passed on, not a second start.
    expect([initsOf('aatkit').length, initsOf('levelplay').length]).toEqual([1, 1]);
    expect(await oneAdOfEach(app.ads)).toEqual(ALL('not personalised'));
  });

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
    // `answer()` is never called, so a form shown by mistake would leave this waiting until the
    // test times out.
    expect(await ads.updatePrivacyChoices()).toBe(false);
    expect(forms).toEqual([]);
  });
});
