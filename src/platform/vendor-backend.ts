/**
 * The vendors' back ends as the vendor SDK stand-ins (`src/platform/vendors/`) reach them: a
 * JSON request to one of a fixed list of endpoints, and the remote-config service's real-time
 * stream of template versions. The device host makes the requests, as a phone's native SDKs do,
 * so the page needs no network access of its own.
 */

/** The endpoints the host will call, each a path under the vendors' origin. */
export const VENDOR_ENDPOINTS = {
  /** The remote-config template (versioned parameters with default values). */
  'remoteconfig.fetch': '/v1/remote-config/template',
  /** Each ad SDK's initialisation, answered by the ad networks' back end. */
  'ads.init.gma': '/v1/ads/init/gma',
  'ads.init.levelplay': '/v1/ads/init/levelplay',
  'ads.init.aatkit': '/v1/ads/init/aatkit',
  /** One ad request of an ad SDK (any network, format and unit): fill or no fill. */
  'ads.load': '/v1/ads/load',
  /** The consent platform's consent-information update. */
  'consent.info': '/v1/consent/info',
  /** The store's in-app update information for this app. */
  'appupdate.info': '/v1/app-update/info',
  /** The store's immediate update flow, started after the user accepted it. */
  'appupdate.start': '/v1/app-update/start',
} as const;

export type VendorEndpoint = keyof typeof VENDOR_ENDPOINTS;

/** WebSocket path of the remote-config stream on the vendors' origin. */
export const REMOTE_CONFIG_STREAM_PATH = '/v1/remote-config/stream';

/** What came back: an answer with its status, or no answer with the failure's text. */
export type VendorResponse =
  { ok: true; status: number; body: string } | { ok: false; error: string };

export interface VendorBackend {
  /** POSTs `body` as JSON; never throws. `timeoutMs` bounds the whole exchange. */
  request(endpoint: VendorEndpoint, body: unknown, timeoutMs?: number): Promise<VendorResponse>;
  /**
   * Listens to the remote-config stream: `onVersion` hears the latest template version when the
   * stream opens and each time it changes. The host reconnects on its own; returns the stop.
   */
  listenRemoteConfig(onVersion: (version: number) => void): () => void;
}

export type VendorMethods = {
  'vendor.request': (args: {
    endpoint: VendorEndpoint;
    body: unknown;
    timeoutMs?: number | undefined;
  }) => {
    status: number;
    body: string;
  };
  'remoteconfig.listen': (args: Record<string, never>) => boolean;
  'remoteconfig.unlisten': (args: Record<string, never>) => boolean;
};

export type VendorEvents = {
  /** The latest remote-config template version the stream announced. */
  'remoteconfig.version': { version: number };
};
