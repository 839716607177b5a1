/**
 * The video pre-roll as the player screen sees it: an ad display area over the video, a decision
 * whether a pre-roll runs in it, and the calls that start the ad and keep it informed of the
 * content's progress. No VAST layer is wired yet, so the decision never lets an ad run and the
 * display area stays an empty box; the player's hooks around it are real.
 */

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
export interface PreRollTags {
  vastPreRoll?: string | null;
  vastPostRoll?: string | null;
}

/** Whether video ads can run on this build at all (they need a VAST layer). */
export const videoAdsConfigured = false;

class InertAdDisplay implements PreRollAdDisplay {
  private callbacks: PreRollCallbacks | null = null;

  setCallbacks(callbacks: PreRollCallbacks): void {
    this.callbacks = callbacks;
  }

  startAd(): void {
    // Nothing can have loaded; hand the content straight back.
    this.callbacks?.onContentResume();
  }

  contentComplete(): void {}

  reportContentProgress(): void {}

  async release(): Promise<void> {
    this.callbacks = null;
  }
}

/** Creates the ad display area the player screen owns. */
export function createAdDisplay(): PreRollAdDisplay {
  return new InertAdDisplay();
}

/**
 * Decides whether a pre-roll runs in `display`; resolves true when it proceeds (the screen then
 * registers its callbacks). Never rejects.
 */
export async function decidePreRoll(
  _display: PreRollAdDisplay,
  _tags: PreRollTags,
): Promise<boolean> {
  // Without a VAST layer there is no tag to request: no pre-roll, whatever the link allows.
  return videoAdsConfigured;
}
