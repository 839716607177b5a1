/**
 * The app's `Ads`, steered by its `AdSettings`: the interstitial pool, the app-open and rewarded
 * flows and the banner views over the run's three SDKs and its full-screen stage, all made by the
 * platform's ad vendors and handed in.
 */
import { logLine } from '../core/log';
import type { StreamSession } from '../core/stream-session';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { PictureInPictureFactory } from '../platform/picture-in-picture';
import type { FrameScheduler } from '../platform/platform';
import type { FullScreenAdStage } from '../platform/ad-vendors';
import type { ServiceLocator } from '../ui/service-locator';
import type { Analytics } from '../analytics/log-event';
import {
  AD_LOAD_TIMEOUT_MS,
  type AdContext,
  type AdNetworks,
  type ImpressionReport,
} from './ad-context';
import { printAdConfig } from './ad-debug';
import { AdSettings } from './settings/ad-settings';
import type { AdUnitKind } from './ad-vocabulary';
import type { Ads } from './ads';
import { AppOpenAds } from './full-screen/app-open';
import { BannerController, type BannerSize } from './banners/banner-controller';
import { analyticsImpressionReport } from './impression-reports';
import { Interstitials } from './full-screen/interstitials';
import { PlacementPlan, type Placement } from './full-screen/placement-plan';
import {
  createAdDisplay,
  decidePreRoll,
  PreRollAds,
  type PreRollAdDisplay,
  type PreRollDeps,
  type PreRollTags,
} from './preroll/preroll';
import { RewardedAds, type RewardStore } from './full-screen/rewarded';

export interface SwitchedAdsDeps {
  locator: ServiceLocator;
  /** Where load errors ("wf_load_error") and, by default, impression reports go. */
  analytics: Analytics;
  nextFrame: FrameScheduler;
  settings?: AdSettings;
  /** Opens the consent form again; absent where there is no consent platform. */
  updatePrivacyChoices?: () => Promise<boolean>;
  /** The run's SDKs, their flags and the full-screen stage. */
  networks: AdNetworks;
  /** Where the rewarded gate keeps "lastRewardAd". */
  store?: RewardStore;
  /** Full-screen ads wait while the app is in the background. */
  lifecycle?: AppLifecycle;
  createPictureInPicture?: PictureInPictureFactory;
  loadTimeoutMs?: number;
  /** The video pre-roll's services; without them no pre-roll runs. */
  preRoll?: PreRollDeps;
  /** Where impression reports go; analytics ("ad_impression") by default. */
  report?: ImpressionReport;
  /** The run's playback session id: links update it, impression reports carry it. */
  session: StreamSession;
}

/** Switches automatic picture-in-picture off (16:9, no auto-enter, no seamless resize). */
function pipSwitchOff(factory: PictureInPictureFactory | undefined): () => void {
  return () => {
    if (!factory) return;
    void (async () => {
      const pip = factory({});
      try {
        if (await pip.isAutoEnterAvailable())
          await pip.setAutoEnter({ aspectRatio: [16, 9], autoEnter: false, seamlessResize: false });
      } catch (e) {
        logLine(e);
      } finally {
        pip.dispose();
      }
    })();
  };
}

export class SwitchedAds implements Ads {
  readonly settings: AdSettings;
  readonly stage: FullScreenAdStage;
  private readonly plan = new PlacementPlan();
  private readonly ctx: AdContext;
  private readonly interstitials: Interstitials;
  private readonly appOpen: AppOpenAds;
  private readonly rewarded: RewardedAds;
  private readonly preRoll: PreRollAds | null;

  constructor(private readonly deps: SwitchedAdsDeps) {
    this.settings = deps.settings ?? AdSettings.allOff();
    const lifecycle = deps.lifecycle ?? null;
    const networks = deps.networks;
    this.stage = networks.stage;
    this.ctx = {
      ...networks,
      settings: this.settings,
      loadTimeoutMs: deps.loadTimeoutMs ?? AD_LOAD_TIMEOUT_MS,
      canShowFullScreen: () => lifecycle?.current !== 'paused',
      pipOff: pipSwitchOff(deps.createPictureInPicture),
      report: deps.report ?? analyticsImpressionReport(deps.analytics, deps.session),
      session: deps.session,
      loadError: (adType, err) =>
        void deps.analytics
          .logEvent('wf_load_error', { adType, err })
          .catch((e: unknown) => logLine(e)),
    };
    this.interstitials = new Interstitials(this.ctx);
    this.appOpen = new AppOpenAds(this.ctx);
    this.rewarded = new RewardedAds(this.ctx, deps.store ?? null);
    this.preRoll = deps.preRoll ? new PreRollAds(deps.preRoll, this.settings) : null;
  }

  appOpenForLink(link: string, continuation: () => void, onWaitOver?: () => void): () => void {
    return this.appOpen.handleDeepLinkAppOpen(link, continuation, onWaitOver);
  }

  placementCounts(placement: Placement) {
    return this.plan.counts(placement);
  }

  applyPlacementPlan(json: string): void {
    this.plan.apply(json);
  }

  requestInterstitials(count = 1): void {
    this.interstitials.request(count);
  }

  async showInterstitials(count?: number, from?: string | null): Promise<void> {
    await this.interstitials.show(count, from ?? null);
  }

  preloadBanner(tag: string, sizes?: BannerSize[], kind?: AdUnitKind): void {
    this.deps.locator.register(this.newBanner(sizes, kind), { tag });
  }

  bannerForSlot(tag: string | null, sizes?: BannerSize[], kind?: AdUnitKind): BannerController {
    const preloaded = tag ? this.deps.locator.tryFind(BannerController, tag) : undefined;
    return preloaded && !preloaded.isDisposed ? preloaded : this.newBanner(sizes, kind);
  }

  releaseBanner(tag: string): void {
    this.deps.locator.forceRemove(BannerController, tag);
  }

  createAdDisplay(): PreRollAdDisplay {
    return this.preRoll?.createAdDisplay() ?? createAdDisplay();
  }

  decidePreRoll(display: PreRollAdDisplay, tags: PreRollTags): Promise<boolean> {
    return this.preRoll ? this.preRoll.decidePreRoll(display, tags) : decidePreRoll(display, tags);
  }

  updatePrivacyChoices(): Promise<boolean> {
    return this.deps.updatePrivacyChoices?.() ?? Promise.resolve(false);
  }

  printAdConfig(): void {
    printAdConfig(this.settings);
  }

  showRewarded(onDone: () => void): void {
    this.rewarded.showRewarded(onDone);
  }

  /** The interstitial pool (diagnostics, tests). */
  get interstitialPool() {
    return this.interstitials.pool;
  }

  private newBanner(sizes?: BannerSize[], kind?: AdUnitKind): BannerController {
    return new BannerController(this.ctx, this.deps.nextFrame, sizes, kind);
  }
}

/** Ads steered by `settings` (the app run's own). */
export function switchedAds(deps: SwitchedAdsDeps & { settings: AdSettings }): Ads {
  return new SwitchedAds(deps);
}
