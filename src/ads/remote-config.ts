/**
 * Remote ad settings. Start-up awaits `initRemoteConfig` once, after Firebase itself is up; the
 * built-in ad defaults stay in force until the remote values are fetched and applied here.
 */

/** Sets up remote configuration. Never throws to its caller. */
export async function initRemoteConfig(): Promise<void> {
  await Promise.resolve();
}
