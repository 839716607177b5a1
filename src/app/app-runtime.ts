/**
 * What one app run builds before its root is mounted, because start-up needs it first: the
 * store (one per run: a box is held by the store that opened it), the analytics, the playback
 * session id, the ad runtime (settings, SDKs, consent, remote config) and the navigator the
 * consent form opens on. The
 * composition root makes one per run, with the build settings it was handed at launch, and hands
 * the same one to start-up (`startupDeps`) and to the app's services (`createAppServices`).
 */
import { when } from 'mobx';
import { showConsentForm } from '../ads/consent/consent-form';
import { AdRuntime } from '../ads/ad-runtime';
import { createAnalytics, type Analytics } from '../analytics/log-event';
import type { BuildSettings } from '../core/build-settings';
import { StreamSession } from '../core/stream-session';
import type { Platform } from '../platform/platform';
import { KeyValueStore } from '../store/key-value-store';
import { exitOnBottomBack, Navigator } from '../ui/navigator';
import type { Pages } from './page-factories';

export interface AppRuntime {
  store: KeyValueStore;
  /** The app's events, over the platform's analytics vendor. */
  analytics: Analytics;
  /** The playback session id: incoming links update it, impression reports carry it. */
  session: StreamSession;
  ads: AdRuntime;
  /** The app's page stack; its pages arrive when the root is mounted. */
  navigator: Navigator;
  /** The build's settings as the composition root got them (the host's, beside a host). */
  settings: BuildSettings;
}

export function createAppRuntime(
  platform: Platform,
  pages: Pick<Pages, 'home'>,
  settings: BuildSettings,
): AppRuntime {
  const store = new KeyValueStore({
    documentsDir: () => platform.paths.documentsDir(),
    spawnWorker: platform.boxWorkers,
  });
  const navigator = new Navigator({
    // Back on the bottom page ends the app; where the window stays, home shows.
    onBottomBack: exitOnBottomBack(platform.appExit, pages.home),
  });
  const analytics = createAnalytics(platform.shellVendors);
  const session = new StreamSession();
  const ads = new AdRuntime({
    build: settings,
    analytics,
    session,
    vendorBackend: platform.vendorBackend,
    vendors: platform.adVendors,
    store,
    // The consent flow starts before the root is mounted; its form waits for a page to go over
    // (a popup alone on the stack could never be closed).
    presentConsentForm: async (kind, current) => {
      await when(() => navigator.entries.some((entry) => !entry.page.popup));
      return showConsentForm(navigator, kind, current);
    },
    firebaseReady: () => platform.shellVendors.firebase.hasDefaultApp(),
    recordError: (record) =>
      platform.shellVendors.crashlytics.recordError(platform.crashReports, record),
    raise: (error) => platform.uncaughtErrors.raise(error),
    lifecycle: platform.lifecycle,
  });
  return { store, analytics, session, ads, navigator, settings };
}
