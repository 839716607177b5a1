/**
 * How the VAST layer reaches the network: VAST documents are fetched through the platform's HTTP
 * client (a page's own requests could not reach an ad server past the app's content policy) with
 * a time and size limit each and parsed as plain XML, and tracking addresses are requested
 * through the same client, one after another so an ad server sees them in the order they
 * happened. Closing waits for the tracking requests already queued.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { HttpClient } from '../http-client';
import type { VastLimits } from './ima-types';

/** What the VAST client's fetcher expects of a URL handler's answer. */
export type UrlHandlerAnswer =
  | { xml: unknown; details: { byteLength: number; statusCode: number; rawXml: string } }
  | { error: Error; statusCode: number | null };

const TRACKING_TIMEOUT_MS = 5000;
const TRACKING_MAX_BYTES = 64 * 1024;
/** A tracking queue longer than this is an ad gone wrong; later requests are dropped. */
const TRACKING_QUEUE_LIMIT = 200;

/** Parses `text` as XML; null when it is not well-formed. */
export function parseXml(text: string): unknown {
  const errors: unknown[] = [];
  const onError = (message: unknown) => {
    errors.push(message);
  };
  try {
    const doc = new DOMParser({
      errorHandler: { warning: () => {}, error: onError, fatalError: onError },
    }).parseFromString(text, 'text/xml');
    // A text may parse to nothing, or to a document without a root element, whatever the page's
    // typing of the parser says (the phone build's says so).
    const parsed = doc as { documentElement: object | null } | undefined;
    return errors.length > 0 || !parsed?.documentElement ? null : doc;
  } catch {
    return null;
  }
}

const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

export class VastTransport {
  private readonly client: HttpClient;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private closing: Promise<void> | null = null;

  constructor(
    createClient: () => HttpClient,
    private readonly limits: Pick<VastLimits, 'documentTimeoutMs' | 'maxDocumentBytes'>,
  ) {
    this.client = createClient();
  }

  /** The URL handler the VAST client fetches documents with; it never throws. */
  readonly urlHandler = {
    get: async (url: string): Promise<UrlHandlerAnswer> => {
      if (this.closing) return { error: new Error('the ad request is over'), statusCode: null };
      if (!isWebAddress(url))
        return { error: new Error(`not a web address: ${url.slice(0, 200)}`), statusCode: null };
      try {
        const res = await this.client.get(url, [['Accept', 'application/xml, text/xml']], {
          timeoutMs: this.limits.documentTimeoutMs,
          maxBytes: this.limits.maxDocumentBytes,
        });
        if (res.status !== 200)
          return {
            error: new Error(`the ad server answered ${res.status}`),
            statusCode: res.status,
          };
        const xml = parseXml(res.body);
        if (!xml)
          return { error: new Error('the VAST document is not well-formed XML'), statusCode: 200 };
        return {
          xml,
          details: { byteLength: res.body.length, statusCode: res.status, rawXml: res.body },
        };
      } catch (e) {
        return { error: e instanceof Error ? e : new Error(String(e)), statusCode: null };
      }
    },
  };

  /** Requests each tracking address once, after the ones queued before; never throws. */
  ping(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.closing || !isWebAddress(url) || this.queued >= TRACKING_QUEUE_LIMIT) continue;
      this.queued++;
      this.queue = this.queue.then(async () => {
        try {
          await this.client.get(url, [], {
            timeoutMs: TRACKING_TIMEOUT_MS,
            maxBytes: TRACKING_MAX_BYTES,
          });
        } catch {
          // A tracking request that fails is the ad server's loss; nothing waits on it.
        } finally {
          this.queued--;
        }
      });
    }
  }

  /** Lets the queued tracking requests go out, then releases the client; safe twice. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(() => this.client.close()).catch(() => {});
    return this.closing;
  }
}
