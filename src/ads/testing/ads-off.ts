/**
 * Test helper: the app's `Ads` with every format switched off, for screens tested without ads.
 * Without SDKs of their own it uses ones that reach no network, so nothing ever loads.
 */
import type { Analytics } from '../../analytics/log-event';
import { recordedAnalytics } from '../../analytics/testing/recorded-analytics';
import { StreamSession } from '../../core/stream-session';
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

/** Ads with every format switched off; a session id of their own unless handed one. */
export function adsOff(
  deps: Omit<SwitchedAdsDeps, 'settings' | 'networks' | 'analytics' | 'session'> & {
    networks?: AdNetworks;
    analytics?: Analytics;
    session?: StreamSession;
  },
): Ads {
  return new SwitchedAds({
    ...deps,
    analytics: deps.analytics ?? recordedAnalytics(),
    session: deps.session ?? new StreamSession(),
    networks: deps.networks ?? offlineNetworks(deps.lifecycle ?? null),
  });
}
