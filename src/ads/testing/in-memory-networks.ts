/**
 * Test and benchmark helper: the three ad SDK stand-ins over an in-memory ad back end that
 * decides each request as the devkit's networks do (`AdDecisions`), answering after the rule's
 * latency on a timer (at once for latency 0). The SDKs are marked started, the settings have
 * every format on, and the full-screen stage is real; a test closes the ad on it as a user would.
 */
import { AdDecisions, defaultAdTable, type AdRule } from '../../../devkit/ads/ad-decisions';
import { defaultAdBuildSettings } from '../../core/ad-build-settings';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import type { VendorBackend } from '../../platform/vendor-backend';
import { AATKitSdk } from '../../platform/vendors/aatkit-sdk';
import { AdManagerSdk } from '../../platform/vendors/ad-manager-sdk';
import type { AdLoadRequest } from '../../platform/vendors/ad-network';
import { FullScreenAdStage } from '../../platform/vendors/ad-stage';
import { LevelPlaySdk } from '../../platform/vendors/levelplay-sdk';
import type { AdNetworks } from '../ad-context';
import { AdSdkFlags } from '../ad-sdk-state';
import { AdSettings } from '../settings/ad-settings';

export interface InMemoryAds {
  networks: AdNetworks;
  decisions: AdDecisions;
  settings: AdSettings;
  lifecycle: AppLifecycle & { set(state: AppLifecycleState): void };
  /** Every ad request, oldest first. */
  requests: AdLoadRequest[];
  /** Requests answered so far. */
  answered: number;
  /** Closes the ad on the stage now (as its close control would); false when none is there. */
  closeAd(): boolean;
}

export function manualLifecycle(): InMemoryAds['lifecycle'] {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  let current: AppLifecycleState = 'resumed';
  return {
    get current() {
      return current;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(state) {
      current = state;
      for (const l of [...listeners]) l(state);
    },
  };
}

export function inMemoryAds(
  options: { fill?: boolean; seed?: number; defaults?: Partial<AdRule> } = {},
): InMemoryAds {
  const decisions = new AdDecisions(
    defaultAdTable(defaultAdBuildSettings.adCodes),
    options.fill ?? true,
    options.seed ?? 1,
  );
  for (const d of Object.values(decisions.defaults))
    Object.assign(d, { latencyMs: 0 }, options.defaults ?? {});
  const requests: AdLoadRequest[] = [];
  const state = { answered: 0 };
  const backend: Pick<VendorBackend, 'request'> = {
    request(endpoint, body) {
      if (endpoint !== 'ads.load') return Promise.resolve({ ok: true, status: 200, body: '{}' });
      const request = body as AdLoadRequest;
      requests.push(request);
      const decided = decisions.decide(request);
      const answer = { ok: true as const, status: 200, body: JSON.stringify(decided.body) };
      if (decided.hang) return new Promise(() => {});
      if (decided.latencyMs <= 0) {
        state.answered++;
        return Promise.resolve(answer);
      }
      return new Promise((resolve) =>
        setTimeout(() => {
          state.answered++;
          resolve(answer);
        }, decided.latencyMs),
      );
    },
  };
  const lifecycle = manualLifecycle();
  const stage = new FullScreenAdStage();
  const aatkit = new AATKitSdk(backend, stage);
  aatkit.configuration = {
    consentRequired: false,
    consent: { kind: 'simple', value: 'obtained' },
    alternativeBundleId: 'android.test',
    shakeDebug: false,
  };
  aatkit.ready = true;
  const levelPlay = new LevelPlaySdk(backend, stage);
  levelPlay.ready = true;
  const flags = new AdSdkFlags();
  flags.aatkitReady = flags.levelPlayReady = true;
  const settings = new AdSettings(defaultAdBuildSettings);
  settings.loadAdCodes(settings.builtInAdCodesJson());
  const gma = new AdManagerSdk(backend, stage, lifecycle);
  void gma.initialize();
  return {
    networks: { gma, levelPlay, aatkit, flags, stage },
    decisions,
    settings,
    lifecycle,
    requests,
    get answered() {
      return state.answered;
    },
    closeAd() {
      const ad = stage.current;
      return ad ? stage.close(ad.id, true) : false;
    },
  };
}
