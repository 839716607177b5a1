/**
 * Our stand-in for Firebase core on this machine: keeps the list of initialised apps that
 * Analytics, Crashlytics and Remote Config check. An app carries the analytics back end it was
 * given, as the real SDK's app carries its native module. Tests can make initialisation fail.
 */
import type { AnalyticsSink } from '../firebase-backends';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseApp {
  name: string;
  options: FirebaseOptions;
  /** Where this app's analytics records go. */
  analytics: AnalyticsSink;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

const apps = new Map<string, FirebaseApp>();
let failure: Error | null = null;

/** Initialises a Firebase app; the default app when no name is given. */
export async function initializeApp(
  options: FirebaseOptions,
  analytics: AnalyticsSink,
  name = DEFAULT_APP_NAME,
): Promise<FirebaseApp> {
  await Promise.resolve();
  if (failure) throw failure;
  const existing = apps.get(name);
  if (existing) return existing;
  const app = { name, options, analytics };
  apps.set(name, app);
  return app;
}

/** The default app, or null before it was initialised. */
export function defaultApp(): FirebaseApp | null {
  return apps.get(DEFAULT_APP_NAME) ?? null;
}

/** The initialised apps; empty until `initializeApp` succeeded. */
export function getApps(): FirebaseApp[] {
  return [...apps.values()];
}

/** Test hook: make the next initialisations fail with this error (null restores success). */
export function setFirebaseInitFailure(error: Error | null): void {
  failure = error;
}

/** Test hook: forget every initialised app. */
export function resetFirebaseApps(): void {
  apps.clear();
}
