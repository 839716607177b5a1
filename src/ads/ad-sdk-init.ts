/**
 * Starts the ad SDKs: AATKit (with the user's consent), LevelPlay (consent, metadata, the
 * paid-impression listener, then the start with its listener) and Google Mobile Ads. AATKit and
 * LevelPlay are started without waiting for them; Google Mobile Ads is awaited. Each SDK is
 * started once per app run; every call passes the user's current consent on to all three, so a
 * decision changed later reaches the SDKs already started. LevelPlay's test suite and its
 * integration check are switched on only while the debug setting is on, never in a plain run.
 * Never throws to its caller.
 */
import type { AdBuildSettings } from '../core/ad-build-settings';
import { debugEnabled, logLine } from '../core/log';
import type { AATKitSdk } from '../platform/ad-vendors';
import type { AdManagerSdk } from '../platform/ad-vendors';
import type { ImpressionData, LevelPlaySdk } from '../platform/ad-vendors';
import type { AdConsent } from './consent/ad-consent';
import type { AdSdkFlags, AdSdkState } from './ad-sdk-state';

export interface AdSdkDeps {
  flags: AdSdkFlags;
  /** What the user's consent allows, as the consent platform knows it now. */
  consent: () => AdConsent;
  aatkit: AATKitSdk;
  levelPlay: LevelPlaySdk;
  gma: AdManagerSdk;
  build: Pick<AdBuildSettings, 'levelPlayAppKey' | 'packageId'>;
  /** Paid impressions reported by LevelPlay. */
  onImpression: (data: ImpressionData) => void;
}

function aatkitConsent(consent: AdConsent) {
  return {
    consentRequired: consent.required,
    consent: { kind: 'simple' as const, value: consent.aatkit },
  };
}

function startAATKit(deps: AdSdkDeps, consent: AdConsent): void {
  deps.aatkit.init({
    ...aatkitConsent(consent),
    alternativeBundleId: `android.${deps.build.packageId}`,
    shakeDebug: false,
  });
  deps.flags.aatkitReady = true;
  deps.aatkit.setLogLevel('verbose');
}

function startLevelPlay(deps: AdSdkDeps): void {
  const sdk = deps.levelPlay;
  const debugging = debugEnabled();
  sdk.setMetaData('do_not_sell', ['false']);
  sdk.setMetaData('is_child_directed', ['false']);
  if (debugging) sdk.setMetaData('is_test_suite', ['enable']);
  sdk.setImpressionDataListener(deps.onImpression);
  sdk.init(
    { appKey: deps.build.levelPlayAppKey, userId: '', adFormats: [] },
    {
      onInitSuccess: (configuration) => {
        deps.flags.levelPlayReady = true;
        logLine(`ironsource ${String(configuration)}`);
      },
      onInitFailed: (error) => logLine(`ironsource err ${String(error)}`),
    },
  );
  if (debugging) sdk.validateIntegration();
}

/** Passes the consent to each SDK, starting those not started yet. */
function tellSdks(deps: AdSdkDeps, consent: AdConsent): void {
  try {
    if (!deps.flags.aatkitReady) startAATKit(deps, consent);
    else deps.aatkit.reconfigure(aatkitConsent(consent));
  } catch (e) {
    logLine(String(e));
  }
  try {
    deps.levelPlay.setConsent(consent.personalisedAds);
    if (!deps.flags.levelPlayReady) startLevelPlay(deps);
  } catch (e) {
    logLine(String(e));
  }
  try {
    deps.gma.setPersonalisedAds(consent.personalisedAds);
  } catch (e) {
    logLine(String(e));
  }
}

export async function initAdSdks(state: AdSdkState, deps: AdSdkDeps): Promise<void> {
  let consent: AdConsent;
  try {
    consent = deps.consent();
  } catch (e) {
    logLine(String(e));
    consent = { required: true, personalisedAds: false, aatkit: 'unknown' };
  }
  tellSdks(deps, consent);
  if (state.gmaReady) {
    logLine('GMA already init');
    return;
  }
  logLine('GMA inits');
  try {
    const result = await deps.gma.initialize();
    if (result.ok) state.gmaReady = true;
    else logLine(result.error);
  } catch (e) {
    logLine(String(e));
  }
}
