/**
 * What every ad SDK gives the full-screen formats back: a `LoadedAd`, shown through the SDK that
 * loaded it. The formats keep their own rules (when to show, what the caller waits for); what an
 * SDK needs to show its ad, and the log lines and report labels of each kind, live in the SDK's
 * adapter.
 */
import type { AdSdkType, AdSource } from '../ad-vocabulary';

export type FullScreenKind = 'interstitial' | 'appOpen' | 'rewarded';

export const NOT_INITIALIZED_LINE = 'Ironsource SDK not initialized';

/** Sources served by Ad Manager. */
export const GMA_SOURCES: ReadonlySet<AdSource> = new Set(['momagic', 'vdo', 'visualads']);

export interface ShowHooks {
  /** Runs once when the ad is over: closed, failed to show, or not there to show. */
  onOver(): void;
  /** Runs when the ad is on screen (Ad Manager says so; the others show at once). */
  onShown?(): void;
}

export interface LoadedAd {
  readonly sdk: AdSdkType;
  readonly source: AdSource;
  /** The SDK's own object: one AATKit placement of a name is one ad, whoever loaded it. */
  readonly handle: object;
  /** Whether the SDK still holds the ad (another show may have taken it meanwhile). */
  isReady(): boolean;
  show(hooks: ShowHooks): void;
  /** Lets an ad go that will never be shown; safe twice. */
  dispose(): void;
}
