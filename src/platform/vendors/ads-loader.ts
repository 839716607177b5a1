/**
 * `AdsLoader`: turns an ad tag into an ads manager. It fetches the VAST document through the
 * platform's HTTP client, follows wrappers up to a depth limit (each document and the whole
 * chain within a time limit), and picks a linear creative with a media file the engine plays.
 * The outcome arrives as one event: an `AdsManagerLoadedEvent`, or an ad error with its VAST
 * code (an empty answer, malformed XML, a wrapper chain too deep or too slow, no playable media).
 */
import type { AdDisplayContainer } from './ad-display-container';
import { AdsManager } from './ads-manager';
import {
  DEFAULT_VAST_LIMITS,
  VAST_ERROR,
  adError,
  notify,
  type AdError,
  type AdErrorEvent,
  type AdsRequest,
  type ContentProgressProvider,
  type ImaDeps,
  type VastLimits,
} from './ima-types';
import { chooseLinear, hasLinear, type VastAd } from './vast-media';
import { PingingTracker, createVastClient } from './vast-tracking';
import { VastTransport } from './vast-transport';

export interface AdsManagerLoadedEvent {
  adsManager: AdsManager;
  /** The provider of the request, handed on to whoever drives the ad schedule. */
  contentProgressProvider: ContentProgressProvider | null;
}

/** Why an answer ended up without an ad, by the code its parser reported. */
const NO_AD_TO_PLAY = 'no ad to play';
const NO_AD: Record<number, string> = {
  [VAST_ERROR.wrapperTimeout]: 'a wrapper could not be fetched',
  [VAST_ERROR.wrapperLimit]: 'too many wrappers without an inline ad',
  [VAST_ERROR.noAds]: NO_AD_TO_PLAY,
};

type Loaded = { ok: true; manager: AdsManager } | { ok: false; error: AdError };

/** Maps the VAST client's failure of the root document to a VAST error. */
function rootFailure(e: unknown): AdError {
  // The VAST client wraps the URL handler's error in another one, prefixing its name.
  const text = (e instanceof Error ? e.message : String(e)).replace(/^Error: /, '');
  if (/well-formed/.test(text)) return adError(VAST_ERROR.xmlParsing, text);
  if (/Invalid VAST|not supported|version/i.test(text))
    return adError(VAST_ERROR.schemaValidation, 'the answer is not a VAST document');
  return adError(VAST_ERROR.wrapperTimeout, `the ad tag could not be fetched (${text})`);
}

export class AdsLoader {
  private readonly loadedListeners = new Set<(event: AdsManagerLoadedEvent) => void>();
  private readonly errorListeners = new Set<(event: AdErrorEvent) => void>();
  private readonly limits: VastLimits;
  private readonly transports = new Set<VastTransport>();
  private destroyed = false;

  constructor(
    readonly container: AdDisplayContainer,
    private readonly deps: ImaDeps,
  ) {
    this.limits = { ...DEFAULT_VAST_LIMITS, ...deps.limits };
  }

  addAdsManagerLoadedListener(listener: (event: AdsManagerLoadedEvent) => void): void {
    this.loadedListeners.add(listener);
  }

  addAdErrorListener(listener: (event: AdErrorEvent) => void): void {
    this.errorListeners.add(listener);
  }

  /** Starts loading the ad of `request`; its outcome arrives through the listeners. */
  requestAds(request: AdsRequest): void {
    if (this.destroyed) throw new Error('the ads loader was destroyed');
    void this.load(request.adTagUrl).then((outcome) => {
      if (this.destroyed) {
        if (outcome.ok) void outcome.manager.destroy();
        return;
      }
      if (outcome.ok) {
        notify(this.loadedListeners, {
          adsManager: outcome.manager,
          contentProgressProvider: request.contentProgressProvider ?? null,
        });
      } else {
        notify(this.errorListeners, { error: outcome.error });
      }
    });
  }

  /** Stops every load in flight; nothing is announced afterwards. */
  async destroy(): Promise<void> {
    this.destroyed = true;
    await Promise.allSettled([...this.transports].map((t) => t.close()));
  }

  private async load(tagUrl: string): Promise<Loaded> {
    const transport = new VastTransport(this.deps.createHttpClient, this.limits);
    this.transports.add(transport);
    const ping = (urls: string[]) => transport.ping(urls);
    let chainTimer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      chainTimer = setTimeout(
        () => reject(new Error('the wrapper chain took too long')),
        this.limits.chainTimeoutMs,
      );
    });
    try {
      const client = createVastClient(ping);
      // A wrapper that failed is dropped from the answer; its code says what went wrong.
      let lastCode: number = VAST_ERROR.noAds;
      client.getParser().on('VAST-error', (data: { ERRORCODE?: unknown } | undefined) => {
        if (typeof data?.ERRORCODE === 'number') lastCode = data.ERRORCODE;
      });
      let response: { ads?: VastAd[] } | undefined;
      try {
        response = (await Promise.race([
          client.get(tagUrl, {
            urlHandler: transport.urlHandler,
            wrapperLimit: this.limits.wrapperLimit,
            timeout: this.limits.documentTimeoutMs,
            resolveAll: false,
          }),
          overdue,
        ])) as { ads?: VastAd[] } | undefined;
      } catch (e) {
        return this.failed(transport, rootFailure(e));
      }
      const ads = Array.isArray(response?.ads) ? response.ads : [];
      if (!ads.length)
        return this.failed(transport, adError(lastCode, NO_AD[lastCode] ?? NO_AD_TO_PLAY));
      const choice = chooseLinear(ads);
      if (!choice) {
        const first = ads.find((ad) => ad.creatives?.length);
        const creative = first?.creatives?.[0];
        // The ad server hears why its ad was not used.
        if (first && creative) {
          const tracker = new PingingTracker(first, creative, ping);
          tracker.error({ ERRORCODE: VAST_ERROR.noSupportedMedia });
        }
        const message = hasLinear(ads) ? 'no media file this player can play' : 'no linear ad';
        return this.failed(transport, adError(VAST_ERROR.noSupportedMedia, message));
      }
      if (this.destroyed) return this.failed(transport, adError(VAST_ERROR.undefined, 'destroyed'));
      const manager = new AdsManager({
        choice,
        container: this.container,
        transport,
        engine: this.deps.mediaEngine,
        urlLauncher: this.deps.urlLauncher,
      });
      return { ok: true, manager };
    } catch (e) {
      return this.failed(transport, adError(VAST_ERROR.undefined, String(e)));
    } finally {
      clearTimeout(chainTimer);
      this.transports.delete(transport);
    }
  }

  private failed(transport: VastTransport, error: AdError): Loaded {
    void transport.close();
    return { ok: false, error };
  }
}
