/**
 * What the player screen and the pre-roll say to each other: the screen's callbacks, the ad
 * display area it owns (drawn by its ad layer) and the link tags a decision may fall back to.
 */
import type { AdDisplayContainer } from '../../platform/ad-vendors';
import type { PreRollLinkTags } from './preroll-pacing';

/** What the player screen hears from a running pre-roll. */
export interface PreRollCallbacks {
  /** The ad loaded and can start once the content plays. */
  onAdLoaded(): void;
  /** The ad takes the screen: the content must pause. */
  onContentPause(): void;
  /** The ad is over (or failed): the content continues. */
  onContentResume(): void;
}

/** The ad display area of one player screen. */
export interface PreRollAdDisplay {
  /** Where the ad is drawn (the player's ad layer shows it); null where no ad can run. */
  readonly container?: AdDisplayContainer | null;
  /** Registers the screen's callbacks (only after a decision that proceeds). */
  setCallbacks(callbacks: PreRollCallbacks): void;
  /** Starts the loaded ad. Errors are the ad's own and end in a content resume. */
  startAd(): void;
  /** The content reached its end (a post-roll may follow). */
  contentComplete(): void;
  /** The content's position and duration, in milliseconds. */
  reportContentProgress(positionMs: number, durationMs: number): void;
  /** Lets go of the display and any ad in it. */
  release(): Promise<void>;
}

/** The tags a pre-roll may fall back to, from the link service's answer. */
export type PreRollTags = PreRollLinkTags;
