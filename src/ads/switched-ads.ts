/**
 * The app's `Ads`, steered by its ad switches. No ad network is wired on this build, so every
 * load ends empty and each screen takes its "no ad" road: the same as remote configuration
 * switching the formats off. `adsOff()` is that object with every switch off, for screens
 * without ads and for their tests.
 */
import { logLine } from '../core/log';
import type { FrameScheduler } from '../platform/platform';
import type { ServiceLocator } from '../ui/service-locator';
import { AdSwitches } from './ad-switches';
import type { Ads } from './ads';
import { AppOpenStep } from './app-open';
import { BannerController, type BannerSize } from './banner-controller';
import { Interstitials } from './interstitials';
import { PlacementPlan, type Placement } from './placement-plan';
import { createAdDisplay, decidePreRoll, type PreRollAdDisplay, type PreRollTags } from './preroll';
import { updatePrivacyChoices } from './privacy-choices';

export interface SwitchedAdsDeps {
  locator: ServiceLocator;
  nextFrame: FrameScheduler;
  switches?: AdSwitches;
}

export class SwitchedAds implements Ads {
  readonly switches: AdSwitches;
  private readonly plan = new PlacementPlan();
  private readonly interstitials: Interstitials;
  private readonly appOpen: AppOpenStep;

  constructor(private readonly deps: SwitchedAdsDeps) {
    this.switches = deps.switches ?? new AdSwitches();
    this.interstitials = new Interstitials(this.switches);
    this.appOpen = new AppOpenStep(this.switches);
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
    return updatePrivacyChoices();
  }

  printAdConfig(): void {
    logLine(`ad switches ${JSON.stringify(this.switches)}`);
  }

  private newBanner(sizes?: BannerSize[]): BannerController {
    return new BannerController(this.switches, this.deps.nextFrame, sizes);
  }
}

/** Ads with every format switched off. */
export function adsOff(deps: Omit<SwitchedAdsDeps, 'switches'>): Ads {
  return new SwitchedAds(deps);
}
