/**
 * The vendor services the app shell starts and reports to, made through `Platform.shellVendors`:
 * Firebase core with its analytics and screen views, the crash reports, the store's in-app
 * updates and the push SDK. The app names these types from here and never picks an
 * implementation; an Android build fills the same field with the vendors' native modules.
 */
import type { AnalyticsSink, CrashReportSink, ErrorRecord } from './firebase-backends';
import type { PushDevice } from './push';
import type { VendorBackend } from './vendor-backend';
import type { FirebaseOptions } from './vendors/firebase-core';
import type { AppUpdateInfo, AppUpdateResult, UpdatePrompt } from './vendors/in-app-update';

export type { FirebaseOptions } from './vendors/firebase-core';
export type { AppUpdateInfo, AppUpdateResult, UpdatePrompt } from './vendors/in-app-update';

export type AnalyticsValue = string | number;
export type AnalyticsParams = Record<string, AnalyticsValue>;

/** The analytics service's ad-impression event; empty fields are not sent. */
export interface AdImpression {
  adPlatform?: string | undefined;
  adSource?: string | undefined;
  adFormat?: string | undefined;
  adUnitName?: string | undefined;
  /** Revenue; sent only together with `currency`. */
  value?: number | undefined;
  currency?: string | undefined;
  /** Extra parameters sent with the event. */
  parameters?: AnalyticsParams;
}

/** Firebase Analytics: records for the default app's analytics sink, delivered best effort. */
export interface FirebaseAnalytics {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  logAdImpression(impression: AdImpression): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface FirebaseCore {
  /** Initialises the default app; rejects when the vendor cannot start. */
  initializeApp(options: FirebaseOptions, analytics: AnalyticsSink): Promise<unknown>;
  /** Whether any app was initialised. */
  hasApps(): boolean;
  /** Whether the default app was initialised. */
  hasDefaultApp(): boolean;
  /** Navigator observer: reports each page the user moves to as a screen view. */
  screenViewObserver(pageName: string): void;
}

export interface Crashlytics {
  /** Records an error with the crash-report service behind `sink`; never rejects. */
  recordError(sink: CrashReportSink, record: ErrorRecord): Promise<void>;
}

export interface AppUpdater {
  checkForUpdate(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<AppUpdateResult>;
}

export interface InAppUpdates {
  create(
    backend: Pick<VendorBackend, 'request'>,
    appVersion: string,
    prompt: UpdatePrompt,
  ): AppUpdater;
}

export interface PushNotifications {
  /** Starts the push service under `appId` once per process; resolves with the subscription. */
  initialize(device: PushDevice, appId: string): Promise<string>;
}

export interface ShellVendors {
  firebase: FirebaseCore;
  analytics: FirebaseAnalytics;
  crashlytics: Crashlytics;
  inAppUpdates: InAppUpdates;
  pushNotifications: PushNotifications;
}
