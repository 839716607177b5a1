/**
 * Our stand-in for the AATKit SDK: `init` takes the configuration (consent, the alternative
 * bundle id, the debug shake) and starts the SDK; it is ready once the ad networks' back end
 * has answered. The configuration and log level are kept where a test can read them.
 */
import type { VendorBackend } from '../vendor-backend';
import { requestSdkInit } from './ad-sdk-backend';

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

export class AATKitSdk {
  ready = false;
  configuration: AATKitConfiguration | null = null;
  logLevel: AATKitLogLevel = 'info';
  /** The failure of the last start, if it failed. */
  lastError: string | null = null;

  constructor(private readonly backend: Pick<VendorBackend, 'request'>) {}

  init(configuration: AATKitConfiguration): void {
    this.configuration = { ...configuration, consent: { ...configuration.consent } };
    void requestSdkInit(this.backend, 'aatkit', { configuration }).then((answer) => {
      this.ready = answer.ok;
      this.lastError = answer.ok ? null : answer.message;
    });
  }

  setLogLevel(level: AATKitLogLevel): void {
    this.logLevel = level;
  }
}
