/**
 * The process entry: brings the platform up in a fixed order, installs the crash hooks, mounts
 * the root and starts the media engine in the background.
 *
 *   1. (the user-interface binding: the page is loaded and the bridge is up before `main` runs)
 *   2. the consent flow, not awaited: it starts the ad SDKs itself once the user's consent is
 *      settled (the form answered, or consent not required here). No SDK is started before it:
 *      a start while consent is unknown would tell them a decision nobody made;
 *   3. Firebase, then remote configuration; any failure here is swallowed silently, and a
 *      Firebase failure skips remote configuration (the built-in ad defaults stay);
 *   4. framework errors: presented as usual, then recorded as fatal;
 *   5. uncaught errors: recorded as fatal and counted as handled;
 *   6. mount the root;
 *   7. the engine task, not awaited: start the engine once, then keep the screen awake. An engine
 *      failure is thrown inside the task and so reaches the hook of step 5.
 */
import type { ReactElement } from 'react';
import { AdSdkState } from '../ads/ad-sdk-state';
import { stackOf } from '../core/error-stack';
import type { ErrorRecord } from '../platform/firebase-backends';
import { startOnce } from '../platform/media-engine-init';
import type { FrameworkErrorHandler, Platform } from '../platform/platform';
import type { UncaughtErrors } from '../platform/uncaught-errors';
import type { AppRuntime } from './app-runtime';
import { startShellDuties } from './shell-duties';

export interface StartupDeps {
  /** Gathers consent, then starts the ad SDKs with the user's decision. */
  runConsentFlow(state: AdSdkState): Promise<void>;
  /** Initialises the default Firebase app with the build's options. */
  initializeFirebase(): Promise<unknown>;
  initRemoteConfig(): Promise<void>;
  recordError(record: ErrorRecord): Promise<void>;
  /** Mounts the root; framework errors go to `onFrameworkError`. */
  mountRoot(onFrameworkError: FrameworkErrorHandler): void;
  uncaughtErrors: UncaughtErrors;
  initMediaEngine(): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
  /** The push start and the update check, after start-up; not awaited. */
  startShellDuties?(): void;
}

/** The app's steps on `platform` for `run`; `root` makes the root element when it is mounted. */
export function startupDeps(
  platform: Platform,
  run: AppRuntime,
  root: () => ReactElement,
): StartupDeps {
  const { ads } = run;
  const { firebase, crashlytics } = platform.shellVendors;
  return {
    runConsentFlow: ads.runConsentFlow,
    initializeFirebase: () => firebase.initializeApp(run.settings.firebase, platform.analyticsLog),
    initRemoteConfig: ads.initRemoteConfig,
    recordError: (record) => crashlytics.recordError(platform.crashReports, record),
    mountRoot: (onFrameworkError) => {
      platform.pageMessage.hide();
      platform.mountRoot(root(), onFrameworkError);
    },
    uncaughtErrors: platform.uncaughtErrors,
    initMediaEngine: startOnce(() => platform.mediaEngine.init()),
    keepScreenOn: (on) => platform.keepAwake.setKeepScreenOn(on),
    startShellDuties: () => startShellDuties(platform, run.navigator, run.settings),
  };
}

export async function main(deps: StartupDeps): Promise<void> {
  const adState = new AdSdkState(false);
  void deps.runConsentFlow(adState);

  try {
    await deps.initializeFirebase();
    await deps.initRemoteConfig();
  } catch {
    // Without Firebase the app runs on its built-in ad settings; nothing to tell anyone.
  }

  const onFrameworkError: FrameworkErrorHandler = (error, componentStack) => {
    void deps.recordError({
      exception: error,
      stack: stackOf(error),
      reason: componentStack,
      information: [],
      fatal: true,
    });
  };

  deps.uncaughtErrors.install((error) => {
    void deps.recordError({ exception: error, stack: stackOf(error), fatal: true });
    return true;
  });

  deps.mountRoot(onFrameworkError);
  deps.startShellDuties?.();

  const engineTask = async () => {
    await deps.initMediaEngine();
    await deps.keepScreenOn(true);
  };
  engineTask().catch((error: unknown) => deps.uncaughtErrors.raise(error));
}
