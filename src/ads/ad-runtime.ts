/**
 * The ad side of one app run: the `AdSettings`, the SDK flags, the three ad SDKs, the consent
 * platform and the remote-config client, and the start-up steps bound to them (`initAdSdks`,
 * `runConsentFlow`, `initRemoteConfig`, `updatePrivacyChoices`). Built once, before start-up,
 * and handed to the `Ads` facade, so every screen reads the same settings the remote values
 * were applied to. What must outlive a restart (the last fetched template, the consent
 * decision) is kept in the app's store. The SDKs show their full-screen ads on the run's one
 * `stage`, and LevelPlay's impression data becomes impression reports.
 */
import type { Analytics } from '../analytics/log-event';
import type { BuildSettings } from '../core/build-settings';
import type { StreamSession } from '../core/stream-session';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { VendorBackend } from '../platform/vendor-backend';
import type {
  AATKitSdk,
  AdManagerSdk,
  AdVendors,
  ConsentFormPresenter,
  ConsentPlatform,
  ConsentStorage,
  FullScreenAdStage,
  ImpressionData,
  LevelPlaySdk,
  RemoteConfigClient,
} from '../platform/ad-vendors';
import type { ErrorRecord } from '../platform/firebase-backends';
import type { KeyValueStore } from '../store/key-value-store';
import type { ImpressionReport } from './ad-context';
import { adConsentOf } from './consent/ad-consent';
import { initAdSdks } from './ad-sdk-init';
import { AdSdkFlags, AdSdkState } from './ad-sdk-state';
import { AdSettings } from './settings/ad-settings';
import { runConsentFlow } from './consent/consent-flow';
import { updatePrivacyChoices } from './consent/privacy-choices';
import { analyticsImpressionReport, reportLevelPlayImpression } from './impression-reports';
import { initRemoteConfig } from './settings/remote-config';

/** The box the vendor SDKs keep their state in, and its keys. */
export const VENDOR_BOX = 'vendor_sdks';
export const REMOTE_CONFIG_KEY = 'remoteConfigFetched';
export const CONSENT_KEY = 'consentDecision';

export interface AdRuntimeDeps {
  /** The build's ad choices and the Firebase project remote config is fetched for. */
  build: Pick<BuildSettings, 'ads' | 'firebase'>;
  /** Where LevelPlay's paid impressions are reported by default. */
  analytics: Analytics;
  /** The run's playback session id, which those reports carry. */
  session: Pick<StreamSession, 'id'>;
  vendorBackend: VendorBackend;
  /** The platform's ad vendors: the SDKs, consent platform and remote config are made there. */
  vendors: AdVendors;
  store: Pick<KeyValueStore, 'get' | 'put'>;
  presentConsentForm: ConsentFormPresenter;
  firebaseReady: () => boolean;
  recordError: (record: ErrorRecord) => Promise<void>;
  /** The app's global handler of errors nobody caught. */
  raise: (error: unknown) => void;
  /** Paid impressions reported by LevelPlay; impression reports by default. */
  onImpression?: (data: ImpressionData) => void;
  /** Foreground and background, for Google Mobile Ads' app-state stream. */
  lifecycle?: AppLifecycle;
}

function boxStorage(store: AdRuntimeDeps['store'], key: string): ConsentStorage {
  return {
    load: async () => {
      const v = await store.get(VENDOR_BOX, key);
      return typeof v === 'string' ? v : null;
    },
    save: async (text) => {
      await store.put(VENDOR_BOX, key, text);
    },
  };
}

export class AdRuntime {
  readonly settings: AdSettings;
  readonly flags = new AdSdkFlags();
  readonly aatkit: AATKitSdk;
  readonly levelPlay: LevelPlaySdk;
  readonly gma: AdManagerSdk;
  readonly consent: ConsentPlatform;
  readonly remoteConfig: RemoteConfigClient;
  readonly stage: FullScreenAdStage;
  private readonly report: ImpressionReport;

  constructor(private readonly deps: AdRuntimeDeps) {
    this.settings = new AdSettings(deps.build.ads);
    this.report = analyticsImpressionReport(deps.analytics, deps.session);
    const sdks = deps.vendors.createAdSdks(deps.vendorBackend, deps.lifecycle ?? null);
    this.aatkit = sdks.aatkit;
    this.levelPlay = sdks.levelPlay;
    this.gma = sdks.gma;
    this.stage = sdks.stage;
    this.consent = deps.vendors.createConsentPlatform({
      backend: deps.vendorBackend,
      storage: boxStorage(deps.store, CONSENT_KEY),
      present: deps.presentConsentForm,
    });
    this.remoteConfig = deps.vendors.createRemoteConfigClient({
      projectId: deps.build.firebase.projectId,
      backend: deps.vendorBackend,
      storage: boxStorage(deps.store, REMOTE_CONFIG_KEY),
    });
  }

  initAdSdks = (state: AdSdkState): Promise<void> =>
    initAdSdks(state, {
      flags: this.flags,
      consent: () => adConsentOf(this.consent.getConsentStatus(), this.consent.decision),
      aatkit: this.aatkit,
      levelPlay: this.levelPlay,
      gma: this.gma,
      build: this.settings.build,
      onImpression:
        this.deps.onImpression ?? ((data) => reportLevelPlayImpression(this.report, data)),
    });

  runConsentFlow = (state: AdSdkState): Promise<void> =>
    runConsentFlow(state, { consent: this.consent, initAdSdks: this.initAdSdks });

  initRemoteConfig = (): Promise<void> =>
    initRemoteConfig({
      settings: this.settings,
      client: this.remoteConfig,
      firebaseReady: this.deps.firebaseReady,
      recordError: this.deps.recordError,
      raise: this.deps.raise,
    });

  updatePrivacyChoices = (): Promise<boolean> =>
    updatePrivacyChoices({
      consent: this.consent,
      initAdSdks: this.initAdSdks,
      state: new AdSdkState(false),
    });
}
