/**
 * `AppServices`: what the composition root builds once and every screen receives — the
 * platform, the build's settings, the app's own process-wide objects and the page factories.
 * Screens read them with `useServices()` and hand their controllers only the parts they need.
 */
import { createContext, useContext } from 'react';
import type { Ads } from '../ads/ads';
import type { Analytics } from '../analytics/log-event';
import type { BuildSettings } from '../core/build-settings';
import type { StreamSession } from '../core/stream-session';
import type { Platform } from '../platform/platform';
import type { KeyValueStore } from '../store/key-value-store';
import type { Navigator } from '../ui/navigator';
import type { ServiceLocator } from '../ui/service-locator';
import type { DeepLinks } from './deep-links';
import type { Pages } from './page-factories';

export interface AppServices {
  platform: Platform;
  /** The build's settings as the composition root was handed them at launch. */
  settings: BuildSettings;
  analytics: Analytics;
  store: KeyValueStore;
  locator: ServiceLocator;
  ads: Ads;
  /** The run's playback session id (the "uid" of the latest link). */
  session: StreamSession;
  navigator: Navigator;
  deepLinks: DeepLinks;
  pages: Pages;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services; a screen outside the root's provider is a wiring fault. */
export function useServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('a screen was drawn outside the app services provider');
  return services;
}
