/**
 * What one app run builds before its root is mounted, because start-up needs it first: the
 * store (one per run: a box is held by the store that opened it) and the ad runtime (settings,
 * SDKs, consent, remote config). The composition root makes one per run and hands the same one
 * to start-up (`startupDeps`) and to the app's services (`createAppServices`).
 */
import { when } from 'mobx';
import { showConsentForm } from '../ads/consent/consent-form';
import { AdRuntime } from '../ads/ad-runtime';
import type { Platform } from '../platform/platform';
import { recordError } from '../platform/vendors/crashlytics';
import { DEFAULT_APP_NAME, getApps } from '../platform/vendors/firebase-core';
import { KeyValueStore } from '../store/key-value-store';
import type { Navigator } from '../ui/navigator';

export interface AppRuntime {
  store: KeyValueStore;
  ads: AdRuntime;
  /** Hands over the app's navigator once the root has one; forms wait for it. */
  setNavigator(navigator: Navigator): void;
}

export function createAppRuntime(platform: Platform): AppRuntime {
  const store = new KeyValueStore({
    documentsDir: () => platform.paths.documentsDir(),
    spawnWorker: platform.boxWorkers,
  });
  let setNavigator: (navigator: Navigator) => void = () => {};
  const navigator = new Promise<Navigator>((resolve) => (setNavigator = resolve));
  const ads = new AdRuntime({
    vendorBackend: platform.vendorBackend,
    vendors: platform.adVendors,
    store,
    // The consent flow starts before the root is mounted; its form waits for a page to go over
    // (a popup alone on the stack could never be closed).
    presentConsentForm: async (kind, current) => {
      const nav = await navigator;
      await when(() => nav.entries.some((entry) => !entry.page.popup));
      return showConsentForm(nav, kind, current);
    },
    firebaseReady: () => getApps().some((app) => app.name === DEFAULT_APP_NAME),
    recordError: (record) => recordError(platform.crashReports, record),
    raise: (error) => platform.uncaughtErrors.raise(error),
    lifecycle: platform.lifecycle,
  });
  return { store, ads, setNavigator: (n) => setNavigator(n) };
}
