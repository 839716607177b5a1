/**
 * Remote ad settings at start-up: the built-in ad codes first, then the remote-config settings
 * and in-app defaults, the last fetched values activated and applied, the real-time update
 * stream (each update is activated and applied again), and a fetch one second later whose values
 * take effect through the stream or at the next start. Never throws to its caller: a failure
 * ends the sequence where it happens and is recorded as a non-fatal crash report.
 */
import { logLine } from '../../core/log';
import type { ErrorRecord } from '../../platform/vendors/crashlytics';
import type { RemoteConfigClient } from '../../platform/ad-vendors';
import type { AdSettings } from './ad-settings';
import { applyRemoteValues, remoteDefaults } from './remote-values';

export const NON_FATAL_REASON = 'caught error preventing crash';
export const FETCH_TIMEOUT_MS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MS = 1800 * 1000;
export const FETCH_DELAY_MS = 1000;
/** The wait before asking again whether Firebase is up; the log line says the same. */
export const FIREBASE_RECHECK_MS = 5000;

export interface RemoteConfigDeps {
  settings: AdSettings;
  client: Pick<
    RemoteConfigClient,
    'setConfigSettings' | 'setDefaults' | 'activate' | 'getValue' | 'onConfigUpdate' | 'fetch'
  >;
  /** Whether the default Firebase app is initialised. */
  firebaseReady: () => boolean;
  recordError: (record: ErrorRecord) => Promise<void>;
  /** Hands an error to the app's global handler (nobody catches it). */
  raise: (error: unknown) => void;
}

function nonFatal(deps: RemoteConfigDeps, error: unknown): void {
  logLine(String(error));
  void deps.recordError({ exception: error, reason: NON_FATAL_REASON, fatal: false });
}

export async function initRemoteConfig(deps: RemoteConfigDeps): Promise<void> {
  const { settings, client } = deps;
  settings.loadAdCodes(settings.builtInAdCodesJson());
  if (!deps.firebaseReady()) {
    logLine('Firebase app is not initialized yet');
    logLine('rechecking after 5 seconds');
    setTimeout(() => void initRemoteConfig(deps), FIREBASE_RECHECK_MS);
    return;
  }
  const read = (key: string) => client.getValue(key);
  try {
    await client.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
    });
    await client.setDefaults(remoteDefaults(settings));
    await client.activate();
    applyRemoteValues(settings, read);
    client.onConfigUpdate(() => {
      // An update that stops the apply pass is nobody's to catch: the global handler records it.
      client
        .activate()
        .then(() => applyRemoteValues(settings, read), deps.raise)
        .catch(deps.raise);
    });
    setTimeout(() => {
      void client.fetch().then((result) => {
        if (result.status === 'failed') nonFatal(deps, new Error(result.error));
      });
    }, FETCH_DELAY_MS);
    logLine('remote config initialized');
  } catch (error) {
    nonFatal(deps, error);
  }
}
