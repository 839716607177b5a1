/**
 * Starts the ad SDKs: AATKit (with the consent status of the moment), LevelPlay (consent,
 * metadata, the paid-impression listener, then the start with its listener) and Google Mobile
 * Ads. AATKit and LevelPlay are started without waiting for them; Google Mobile Ads is awaited.
 * Each SDK is started once per app run. Never throws to its caller.
 */
import type { AdBuildSettings } from '../core/ad-build-settings';
import { logLine } from '../core/log';
import type { AATKitSdk } from '../platform/vendors/aatkit-sdk';
import type { AdManagerSdk } from '../platform/vendors/ad-manager-sdk';
import type { ConsentStatus } from '../platform/vendors/consent-platform';
import type { ImpressionData, LevelPlaySdk } from '../platform/vendors/levelplay-sdk';
import type { AdSdkFlags, AdSdkState } from './ad-sdk-state';

export interface AdSdkDeps {
  flags: AdSdkFlags;
  consentStatus: () => ConsentStatus;
  aatkit: AATKitSdk;
  levelPlay: LevelPlaySdk;
  gma: AdManagerSdk;
  build: Pick<AdBuildSettings, 'levelPlayAppKey' | 'packageId'>;
  /** Paid impressions reported by LevelPlay. */
  onImpression: (data: ImpressionData) => void;
}

function startAATKit(deps: AdSdkDeps): void {
  const status = deps.consentStatus();
  deps.aatkit.init({
    consentRequired: status !== 'notRequired',
    consent: { kind: 'simple', value: status === 'required' ? 'unknown' : 'obtained' },
    alternativeBundleId: `android.${deps.build.packageId}`,
    shakeDebug: false,
  });
  deps.flags.aatkitReady = true;
  deps.aatkit.setLogLevel('verbose');
}

function startLevelPlay(deps: AdSdkDeps): void {
  const sdk = deps.levelPlay;
  sdk.setConsent(true);
  sdk.setMetaData('do_not_sell', ['false']);
  sdk.setMetaData('is_child_directed', ['false']);
  sdk.setMetaData('is_test_suite', ['enable']);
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
  sdk.validateIntegration();
}

export async function initAdSdks(state: AdSdkState, deps: AdSdkDeps): Promise<void> {
  try {
    if (!deps.flags.aatkitReady) startAATKit(deps);
  } catch (e) {
    logLine(String(e));
  }
  try {
    if (!deps.flags.levelPlayReady) startLevelPlay(deps);
  } catch (e) {
    logLine(String(e));
  }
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
