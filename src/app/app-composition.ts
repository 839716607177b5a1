/**
 * Builds the app's services on a platform: the store, the locator, the ads, the navigator with
 * its observers, incoming links and the page registry. Made once, when the root is mounted
 * (the navigator's observers depend on what start-up brought up before).
 */
import { adsOff } from '../ads/switched-ads';
import type { Platform } from '../platform/platform';
import { KeyValueStore } from '../store/key-value-store';
import { Navigator } from '../ui/navigator';
import { ServiceLocator } from '../ui/service-locator';
import type { AppServices } from './app-services';
import { DeepLinks } from './deep-links';
import type { Pages } from './page-factories';
import { rootObservers } from './screen-observer';

export function createAppServices(platform: Platform, pages: Pages): AppServices {
  const locator = new ServiceLocator(platform.randomBytes);
  const navigator = new Navigator({ observers: rootObservers() });
  return {
    platform,
    store: new KeyValueStore({
      documentsDir: () => platform.paths.documentsDir(),
      spawnWorker: platform.boxWorkers,
    }),
    locator,
    ads: adsOff({ locator, nextFrame: platform.nextFrame }),
    navigator,
    deepLinks: new DeepLinks({
      appLinks: platform.appLinks,
      linkPage: pages.deepLink,
      replaceAll: (page) => navigator.replaceAll(page),
    }),
    pages,
  };
}
