/**
 * The app's `Ads`, steered by its `AdSettings`. Until the waterfalls are wired every load ends
 * empty and each screen takes its "no ad" road. `adsOff()` is the same object with every format
 * switched off, for screens without ads and for their tests.
 */
import type { FrameScheduler } from '../platform/platform';
import type { ServiceLocator } from '../ui/service-locator';
import { printAdConfig } from './ad-debug';
import { AdSettings } from './ad-settings';
import type { Ads } from './ads';
import { AppOpenStep } from './app-open';
import { BannerController, type BannerSize } from './banner-controller';
import { Interstitials } from './interstitials';
import { PlacementPlan, type Placement } from './placement-plan';
import { createAdDisplay, decidePreRoll, type PreRollAdDisplay, type PreRollTags } from './preroll';

export interface SwitchedAdsDeps {
  locator: ServiceLocator;
  nextFrame: FrameScheduler;
  settings?: AdSettings;
  /** Opens the consent form again; absent where there is no consent platform. */
  updatePrivacyChoices?: () => Promise<boolean>;
}

export class SwitchedAds implements Ads {
  readonly settings: AdSettings;
  private readonly plan = new PlacementPlan();
  private readonly interstitials: Interstitials;
  private readonly appOpen: AppOpenStep;

  constructor(private readonly deps: SwitchedAdsDeps) {
    this.settings = deps.settings ?? AdSettings.allOff();
    this.interstitials = new Interstitials(this.settings);
    this.appOpen = new AppOpenStep(this.settings);
  }

  get switches(): AdSettings {
    return this.settings;
  }

  appOpenForLink(link: string, continuation: () => void, onWaitOver?: () => void): () => void {
    return this.appOpen.forLink(link, continuation, onWaitOver);
  }

  placementCounts(placement: Placement) {
    return this.plan.counts(placement);
  }

  applyPlacementPlan(json: string): void {
    this.plan.apply(json);
  }

  requestInterstitials(count: number): void {
    this.interstitials.request(count);
  }

  showInterstitials(count?: number, from?: string | null): Promise<void> {
    return this.interstitials.show(count, from);
  }

  preloadBanner(tag: string, sizes?: BannerSize[]): void {
    this.deps.locator.register(this.newBanner(sizes), { tag });
  }

  bannerForSlot(tag: string | null, sizes?: BannerSize[]): BannerController {
    const preloaded = tag ? this.deps.locator.tryFind(BannerController, tag) : undefined;
    return preloaded ?? this.newBanner(sizes);
  }

  releaseBanner(tag: string): void {
    this.deps.locator.forceRemove(BannerController, tag);
  }

  createAdDisplay(): PreRollAdDisplay {
    return createAdDisplay();
  }

  decidePreRoll(display: PreRollAdDisplay, tags: PreRollTags): Promise<boolean> {
    return decidePreRoll(display, tags);
  }

  updatePrivacyChoices(): Promise<boolean> {
    return this.deps.updatePrivacyChoices?.() ?? Promise.resolve(false);
  }

  printAdConfig(): void {
    printAdConfig(this.settings);
  }

  showRewarded(onDone: () => void): void {
    // No rewarded ad network is wired on this build: the reward is never withheld.
    onDone();
  }

  private newBanner(sizes?: BannerSize[]): BannerController {
    return new BannerController(this.settings, this.deps.nextFrame, sizes);
  }
}

/** Ads steered by `settings` (the app run's own). */
export function switchedAds(deps: SwitchedAdsDeps & { settings: AdSettings }): Ads {
  return new SwitchedAds(deps);
}

/** Ads with every format switched off. */
export function adsOff(deps: Omit<SwitchedAdsDeps, 'settings'>): Ads {
  return new SwitchedAds(deps);
}
