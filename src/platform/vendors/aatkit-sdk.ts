/**
 * Our stand-in for the AATKit SDK: `init` takes the configuration (consent, the alternative
 * bundle id, the debug shake) and starts the SDK; it is ready once the ad networks' back end
 * has answered. The configuration and log level are kept where a test can read them.
 *
 * Placements (aatkit-placements.ts) are made by name: the same name and kind give the same
 * full-screen placement. A placement call that fails (no name, the SDK not started) gives null.
 */
import type { VendorBackend } from '../vendor-backend';
import { requestSdkInit } from './ad-sdk-backend';
import { consentedNetwork, type AdSize } from './ad-network';
import type { FullScreenAdStage } from './ad-stage';
import {
  AATKitBannerPlacement,
  AATKitPlacement,
  type AATKitFullscreenKind,
  type AATKitHost,
} from './aatkit-placements';

export { AATKitBannerPlacement, AATKitImpression, AATKitPlacement } from './aatkit-placements';
export type { AATKitPlacementListener } from './aatkit-placements';

/** A simple consent that is not the IAB framework's. */
export interface AATKitSimpleConsent {
  kind: 'simple';
  value: 'obtained' | 'unknown' | 'withheld';
}

export interface AATKitConfiguration {
  consentRequired: boolean;
  consent: AATKitSimpleConsent;
  alternativeBundleId: string;
  shakeDebug: boolean;
}

export type AATKitLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error';

export class AATKitSdk implements AATKitHost {
  ready = false;
  configuration: AATKitConfiguration | null = null;
  logLevel: AATKitLogLevel = 'info';
  /** The failure of the last start, if it failed. */
  lastError: string | null = null;

  private readonly placements = new Map<string, AATKitPlacement>();
  readonly network: Pick<VendorBackend, 'request'>;

  constructor(
    private readonly backend: Pick<VendorBackend, 'request'>,
    readonly stage: FullScreenAdStage | null = null,
  ) {
    this.network = consentedNetwork(backend, () => this.personalised);
  }

  /** Whether the consent it was given lets it serve personalised ads (never before `init`). */
  get personalised(): boolean {
    const c = this.configuration;
    return c !== null && (!c.consentRequired || c.consent.value === 'obtained');
  }

  private placement(name: string, kind: AATKitFullscreenKind): AATKitPlacement | null {
    if (!this.configuration || !name.trim()) return null;
    const key = `${kind}:${name}`;
    let p = this.placements.get(key);
    if (!p) {
      p = new AATKitPlacement(this, name, kind);
      this.placements.set(key, p);
    }
    return p;
  }

  createFullscreenPlacement(name: string): AATKitPlacement | null {
    return this.placement(name, 'interstitial');
  }

  createAppOpenAdPlacement(name: string): AATKitPlacement | null {
    return this.placement(name, 'appOpen');
  }

  createRewardedVideoPlacement(name: string): AATKitPlacement | null {
    return this.placement(name, 'rewarded');
  }

  createInlinePlacement(name: string, size: AdSize): AATKitBannerPlacement | null {
    if (!this.configuration || !name.trim()) return null;
    return new AATKitBannerPlacement(this, name, size);
  }

  init(configuration: AATKitConfiguration): void {
    this.configuration = { ...configuration, consent: { ...configuration.consent } };
    void requestSdkInit(this.backend, 'aatkit', { configuration }).then((answer) => {
      this.ready = answer.ok;
      this.lastError = answer.ok ? null : answer.message;
    });
  }

  /** Takes a changed consent while running; before `init` it changes nothing. */
  reconfigure(consent: Pick<AATKitConfiguration, 'consentRequired' | 'consent'>): void {
    if (!this.configuration) return;
    this.configuration = {
      ...this.configuration,
      consentRequired: consent.consentRequired,
      consent: { ...consent.consent },
    };
  }

  setLogLevel(level: AATKitLogLevel): void {
    this.logLevel = level;
  }
}
