/**
 * Test helper: the app's `Ads` with every format switched off, for screens tested without ads.
 * Without SDKs of their own it uses ones that reach no network, so nothing ever loads.
 */
import type { Analytics } from '../../analytics/log-event';
import { recordedAnalytics } from '../../analytics/testing/recorded-analytics';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { VendorBackend } from '../../platform/vendor-backend';
import { createAdVendors } from '../../platform/vendors/ad-vendors';
import { AdSdkFlags } from '../ad-sdk-state';
import type { Ads } from '../ads';
import type { AdNetworks } from '../ad-context';
import { SwitchedAds, type SwitchedAdsDeps } from '../switched-ads';

const nowhere: Pick<VendorBackend, 'request'> = {
  request: () => Promise.resolve({ ok: false, error: 'no ad network on this build' }),
};

export function offlineNetworks(lifecycle: AppLifecycle | null = null): AdNetworks {
  return { ...createAdVendors().createAdSdks(nowhere, lifecycle), flags: new AdSdkFlags() };
}

/** Ads with every format switched off. */
export function adsOff(
  deps: Omit<SwitchedAdsDeps, 'settings' | 'networks' | 'analytics'> & {
    networks?: AdNetworks;
    analytics?: Analytics;
  },
): Ads {
  return new SwitchedAds({
    ...deps,
    analytics: deps.analytics ?? recordedAnalytics(),
    networks: deps.networks ?? offlineNetworks(deps.lifecycle ?? null),
  });
}
