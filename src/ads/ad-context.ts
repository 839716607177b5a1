/**
 * What the ad formats share: the settings they read at the moment they act, the three SDKs with
 * their ready flags, the full-screen stage, and the app's hooks the showing rules need (whether a
 * full-screen ad may go on screen now, switching automatic picture-in-picture off, the analytics
 * reports). One per app run, made by the `Ads` facade.
 */
import type { StreamSession } from '../core/stream-session';
import type { AATKitSdk } from '../platform/ad-vendors';
import type { AdManagerSdk } from '../platform/ad-vendors';
import type { FullScreenAdStage } from '../platform/ad-vendors';
import type { LevelPlaySdk } from '../platform/ad-vendors';
import type { AdSdkFlags } from './ad-sdk-state';
import type { AdSettings } from './settings/ad-settings';
import type { AdSource } from './ad-vocabulary';

export interface AdNetworks {
  gma: AdManagerSdk;
  levelPlay: LevelPlaySdk;
  aatkit: AATKitSdk;
  flags: AdSdkFlags;
  stage: FullScreenAdStage;
}

/** How long one source may take to answer before the walk counts it as failed and goes on. */
export const AD_LOAD_TIMEOUT_MS = 10_000;

export type ImpressionReport = (
  format: string,
  source: AdSource,
  value?: number,
  currency?: string,
) => void;

export interface AdContext extends AdNetworks {
  settings: AdSettings;
  loadTimeoutMs: number;
  /** Whether a full-screen ad may go on screen now: never while the app is in the background. */
  canShowFullScreen(): boolean;
  /** Switches automatic picture-in-picture off, so an ad does not push the player into it. */
  pipOff(): void;
  report: ImpressionReport;
  /** The run's playback session id, which an incoming link's app-open step updates. */
  session: StreamSession;
  /** A banner's load error, as the analytics event "wf_load_error". */
  loadError(adType: string, err: string): void;
}
