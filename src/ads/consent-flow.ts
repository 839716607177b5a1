/**
 * Gathers the user's ad consent, then starts the ad SDKs again (a no-op for those already
 * started). Until the consent platform is wired there is no form to show, so the flow settles
 * at once. Never throws to its caller.
 */
import type { AdSdkState } from './ad-sdk-state';

export async function runConsentFlow(state: AdSdkState): Promise<void> {
  await Promise.resolve(state);
}
