/**
 * The vendor stand-ins behind `Platform.adVendors`: the ad SDKs, the consent platform, the
 * remote-config client and the IMA SDK of this build, all talking to the vendors' back ends
 * through the device host.
 */
import type { AdVendors, ImaSdk } from '../ad-vendors';
import { AATKitSdk } from './aatkit-sdk';
import { AdDisplayContainer } from './ad-display-container';
import { AdManagerSdk } from './ad-manager-sdk';
import { FullScreenAdStage } from './ad-stage';
import { AdsLoader } from './ads-loader';
import { ConsentPlatform } from './consent-platform';
import { ContentProgressProvider } from './ima-types';
import { LevelPlaySdk } from './levelplay-sdk';
import { RemoteConfigClient } from './remote-config-client';

export const imaSdk: ImaSdk = {
  createAdDisplayContainer: () => new AdDisplayContainer(),
  createContentProgressProvider: () => new ContentProgressProvider(),
  createAdsLoader: (container, deps) => new AdsLoader(container, deps),
};

export function createAdVendors(): AdVendors {
  return {
    createAdSdks: (backend, lifecycle) => {
      const stage = new FullScreenAdStage();
      return {
        gma: new AdManagerSdk(backend, stage, lifecycle),
        levelPlay: new LevelPlaySdk(backend, stage),
        aatkit: new AATKitSdk(backend, stage),
        stage,
      };
    },
    createConsentPlatform: (deps) => new ConsentPlatform(deps),
    createRemoteConfigClient: (deps) => new RemoteConfigClient(deps),
    ima: imaSdk,
  };
}
