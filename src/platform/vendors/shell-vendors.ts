/**
 * The vendor stand-ins behind `Platform.shellVendors`: Firebase core with its analytics, the
 * crash reports, the in-app updates and the push SDK of this build.
 */
import type { ShellVendors } from '../shell-vendors';
import { recordError } from './crashlytics';
import { firebaseAnalytics, screenViewObserver } from './firebase-analytics';
import { DEFAULT_APP_NAME, getApps, initializeApp } from './firebase-core';
import { InAppUpdate } from './in-app-update';
import { initialize } from './push-notifications';

export function createShellVendors(): ShellVendors {
  return {
    firebase: {
      initializeApp: (options, analytics) => initializeApp(options, analytics),
      hasApps: () => getApps().length > 0,
      hasDefaultApp: () => getApps().some((app) => app.name === DEFAULT_APP_NAME),
      screenViewObserver,
    },
    analytics: firebaseAnalytics,
    crashlytics: { recordError },
    inAppUpdates: {
      create: (backend, appVersion, prompt) => new InAppUpdate(backend, appVersion, prompt),
    },
    pushNotifications: { initialize },
  };
}
