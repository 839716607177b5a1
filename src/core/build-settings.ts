/**
 * Values fixed for a build: the maker's service hosts, the request-token key, vendor ids.
 *
 * The defaults point at the local stand-ins in devkit/. The host may override any of them from
 * its config file or environment and hands the result to the page at launch, so nothing here is
 * repeated elsewhere. There is no process-wide copy: the composition root reads them once and
 * hands them to whatever needs them. The token key is secret: never log or display it.
 */
import { defaultAdBuildSettings, type AdBuildSettings } from './ad-build-settings';

export interface BuildSettings {
  /** Origin of the maker's web host: link and play-report services and the web pages. */
  webHost: string;
  /** Origin of the desktop-pairing WebSocket service (wss:// in production). */
  pairingHost: string;
  /** 27 ASCII characters shared with the maker's services; signs every request token. */
  tokenKey: string;
  /** App version and build number sent as "x-version". */
  appVersion: string;
  storeListingUrl: string;
  /** The push service's application id (a lower-case UUID). */
  pushAppId: string;
  /** Permissions the device host answers as denied ("storage", "videos"), to try those roads. */
  deniedPermissions?: string[];
  /** Origin of the vendors' back ends (remote config, consent, ad networks); "" = `webHost`. */
  vendorHost: string;
  /** Origin of the maker's asset host (pictures the app shows); "" = `webHost`. */
  assetHost: string;
  ads: AdBuildSettings;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
}

export const DEVKIT_PORT = 8420;
export const HOST_PORT = 8421;

export const defaultBuildSettings: BuildSettings = {
  webHost: `http://127.0.0.1:${DEVKIT_PORT}`,
  pairingHost: `ws://127.0.0.1:${DEVKIT_PORT}`,
  tokenKey: 'kdvx-local-devkit-token-k27',
  appVersion: '6.1.2+104',
  storeListingUrl: `http://127.0.0.1:${DEVKIT_PORT}/store/kadovix`,
  pushAppId: '6f1d2c3b-8a4e-4b7f-9c21-5e0a7d3b9f48',
  vendorHost: '',
  assetHost: '',
  ads: defaultAdBuildSettings,
  firebase: {
    apiKey: 'local-devkit-api-key',
    appId: '1:000000000000:android:kadovix',
    messagingSenderId: '000000000000',
    projectId: 'kadovix-local',
    storageBucket: 'kadovix-local.appspot.com',
  },
};

/** Environment variables that override single settings. */
const ENV_KEYS: Record<string, keyof BuildSettings> = {
  KADOVIX_WEB_HOST: 'webHost',
  KADOVIX_PAIRING_HOST: 'pairingHost',
  KADOVIX_TOKEN_KEY: 'tokenKey',
  KADOVIX_STORE_LISTING_URL: 'storeListingUrl',
  KADOVIX_VENDOR_HOST: 'vendorHost',
};

/** Merges overrides (config file, then environment) over the defaults. */
export function mergeBuildSettings(
  overrides: Partial<BuildSettings> = {},
  env: Record<string, string | undefined> = {},
): BuildSettings {
  const merged: BuildSettings = {
    ...defaultBuildSettings,
    ...overrides,
    firebase: { ...defaultBuildSettings.firebase, ...(overrides.firebase ?? {}) },
    ads: { ...defaultBuildSettings.ads, ...(overrides.ads ?? {}) },
  };
  for (const [name, key] of Object.entries(ENV_KEYS)) {
    const v = env[name];
    if (v) (merged as unknown as Record<string, unknown>)[key] = v;
  }
  return merged;
}

/** Where the vendors' back ends answer: `vendorHost`, else the web host. */
export function vendorOrigin(settings: Pick<BuildSettings, 'vendorHost' | 'webHost'>): string {
  return (settings.vendorHost || settings.webHost).replace(/\/+$/, '');
}
