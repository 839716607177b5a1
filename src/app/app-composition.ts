/**
 * Builds the app's services on a platform: the store, the locator, the ads, the run's navigator
 * with its observers, incoming links and the page registry. Made once, when the root is mounted
 * (the navigator's observers depend on what start-up brought up before).
 */
import { switchedAds } from '../ads/switched-ads';
import type { Platform } from '../platform/platform';
import { ServiceLocator } from '../ui/service-locator';
import type { AppRuntime } from './app-runtime';
import type { AppServices } from './app-services';
import { DeepLinks } from './deep-links';
import type { Pages } from './page-factories';
import { rootObservers } from './screen-observer';

/**
 * `run` is the store, ad runtime, session id and navigator start-up already uses: the services
 * share them.
 */
export function createAppServices(platform: Platform, run: AppRuntime, pages: Pages): AppServices {
  const locator = new ServiceLocator(platform.randomBytes);
  const { navigator } = run;
  for (const observer of rootObservers(platform)) navigator.addObserver(observer);
  return {
    platform,
    settings: run.settings,
    analytics: run.analytics,
    store: run.store,
    locator,
    ads: switchedAds({
      locator,
      analytics: run.analytics,
      session: run.session,
      nextFrame: platform.nextFrame,
      settings: run.ads.settings,
      updatePrivacyChoices: run.ads.updatePrivacyChoices,
      networks: run.ads,
      store: run.store,
      lifecycle: platform.lifecycle,
      createPictureInPicture: platform.createPictureInPicture,
      preRoll: {
        ima: {
          createHttpClient: platform.createHttpClient,
          mediaEngine: platform.mediaEngine,
          urlLauncher: platform.urlLauncher,
        },
        sdk: platform.adVendors.ima,
        store: run.store,
      },
    }),
    session: run.session,
    navigator,
    deepLinks: new DeepLinks({
      appLinks: platform.appLinks,
      linkPage: pages.deepLink,
      replaceAll: (page) => navigator.replaceAll(page),
    }),
    pages,
  };
}
