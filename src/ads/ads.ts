/**
 * `Ads`: everything the screens ask of the ads, in one object they receive with their other
 * dependencies. Each app run has its own (settings, pools, the placement plan, the app-open
 * step), so nothing of it hides in module state.
 */
import type { FullScreenAdStage } from '../platform/ad-vendors';
import type { AdSettings } from './settings/ad-settings';
import type { AdUnitKind } from './ad-vocabulary';
import type { BannerController, BannerSize } from './banners/banner-controller';
import type { Placement, PlacementCounts } from './full-screen/placement-plan';
import type { PreRollAdDisplay, PreRollTags } from './preroll/preroll';

export interface Ads {
  /** The ad settings in force (remote values once they are applied). */
  readonly settings: AdSettings;
  /** Where full-screen ads are shown; the app's overlay host draws it above every page. */
  readonly stage: FullScreenAdStage;
  /** The app-open step of an incoming link; returns the cancel of its wait. */
  appOpenForLink(link: string, continuation: () => void, onWaitOver?: () => void): () => void;
  placementCounts(placement: Placement): PlacementCounts;
  /** Applies a link's own placement plan ("ac"). */
  applyPlacementPlan(json: string): void;
  /** Tops the interstitial pool up to `count` loaded ads. */
  requestInterstitials(count?: number): void;
  /**
   * Shows up to `count` loaded interstitials one after another; resolves when they are over
   * (or at once when none could be shown). Never rejects.
   */
  showInterstitials(count?: number, from?: string | null): Promise<void>;
  /** Starts preloading a banner under `tag` for the next screen. */
  preloadBanner(tag: string, sizes?: BannerSize[], kind?: AdUnitKind): void;
  /** The banner of a slot: the one preloaded under `tag`, else a new one. */
  bannerForSlot(tag: string | null, sizes?: BannerSize[], kind?: AdUnitKind): BannerController;
  /** Lets go of a preloaded banner nobody took. */
  releaseBanner(tag: string): void;
  createAdDisplay(): PreRollAdDisplay;
  /** Whether a pre-roll runs in `display`; never rejects. */
  decidePreRoll(display: PreRollAdDisplay, tags: PreRollTags): Promise<boolean>;
  /** Shows the consent form again; true when the choices changed. */
  updatePrivacyChoices(): Promise<boolean>;
  /** Logs the ad configuration in force. */
  printAdConfig(): void;
  /**
   * The rewarded gate: `onDone` runs once the rewarded ad is over, or at once when none is
   * shown (rewarded ads off, the last one too recent, none loaded).
   */
  showRewarded(onDone: () => void): void;
}
