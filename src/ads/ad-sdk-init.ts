/**
 * Starts the ad SDKs. With every ad network switched off on this build there is nothing to
 * start yet; the SDK adapters plug in here. Never throws to its caller.
 */
import type { AdSdkState } from './ad-sdk-state';

export async function initAdSdks(state: AdSdkState): Promise<void> {
  await Promise.resolve(state);
}
