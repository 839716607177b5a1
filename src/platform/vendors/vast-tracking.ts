/**
 * The VAST client's tracking, sent our way: the parser's error reports and the tracker's
 * impression, progress, skip, click and error addresses have their macros filled in here and go
 * to a pinger (the platform's HTTP client) instead of the image requests the library would make
 * in a page.
 */
import { VASTClient, VASTParser, VASTTracker } from '@dailymotion/vast-client';

export type Pinger = (urls: string[]) => void;

type Macros = Record<string, unknown>;

/** Macros that stand for "unknown" (-1) when a tracking address carries them unfilled. */
const SUPPORTED_MACROS = ['ERRORCODE', 'ADPLAYHEAD', 'ASSETURI', 'CACHEBUSTING', 'TIMESTAMP'];

const encode = (v: unknown): string =>
  encodeURIComponent(String(v)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

function templateUrls(templates: unknown): string[] {
  const list = Array.isArray(templates) ? templates : [templates];
  const urls: string[] = [];
  for (const t of list) {
    if (typeof t === 'string') urls.push(t);
    else if (t && typeof t === 'object' && typeof (t as { url?: unknown }).url === 'string')
      urls.push((t as { url: string }).url);
  }
  return urls.filter((u) => u.trim() !== '');
}

/** The addresses of `templates` with `[MACRO]` and `%%MACRO%%` replaced by their values. */
export function resolveTrackingUrls(
  templates: unknown,
  macros: Macros = {},
  customCode = false,
): string[] {
  const values: Macros = { ...macros };
  const code = values.ERRORCODE;
  if (code !== undefined && !customCode && !/^\d{3}$/.test(String(code))) values.ERRORCODE = 900;
  values.CACHEBUSTING = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  values.TIMESTAMP = new Date().toISOString();
  values.RANDOM = values.random = values.CACHEBUSTING;
  return templateUrls(templates).map((url) =>
    url.replace(/(?:\[|%%)([A-Za-z_]+)(?:\]|%%)/g, (whole, name: string) => {
      if (values[name] !== undefined) return encode(values[name]);
      return SUPPORTED_MACROS.includes(name) ? '-1' : whole;
    }),
  );
}

/** A VAST parser whose error reports reach `ping`. */
class PingingParser extends VASTParser {
  constructor(
    fetcher: unknown,
    private readonly ping: Pinger,
  ) {
    super({ fetcher } as object);
  }

  override trackVastError(urlTemplates: unknown[], errorCode: Macros, ...data: unknown[]): void {
    this.emit('VAST-error', Object.assign({}, errorCode, ...data));
    this.ping(resolveTrackingUrls(urlTemplates, errorCode));
  }
}

/** A VAST client that keeps nothing between requests and reports its errors to `ping`. */
export function createVastClient(ping: Pinger): VASTClient {
  const memory = new Map<string, string>();
  const storage = {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: unknown) => void memory.set(k, String(v)),
    removeItem: (k: string) => void memory.delete(k),
    clear: () => memory.clear(),
  };
  const client = new VASTClient(
    0,
    0,
    storage as unknown as ConstructorParameters<typeof VASTClient>[2],
  );
  client.vastParser = new PingingParser(client.fetcher, ping);
  return client;
}

/** The tracker of one linear creative, sending its addresses to `ping`. */
export class PingingTracker extends VASTTracker {
  constructor(
    ad: unknown,
    creative: unknown,
    private readonly ping: Pinger,
  ) {
    super(
      null as unknown as VASTClient,
      ad as ConstructorParameters<typeof VASTTracker>[1],
      creative as ConstructorParameters<typeof VASTTracker>[2],
    );
  }

  override trackURLs(urlTemplates: unknown[], macros: Macros = {}, options: Macros = {}): void {
    const given: Macros = { ...macros };
    const creative = this.creative as { mediaFiles?: Array<{ fileURL?: string }> } | undefined;
    const asset = creative?.mediaFiles?.[0]?.fileURL;
    if (this.linear && asset) given.ASSETURI = asset;
    if (this.linear && this.progress) given.ADPLAYHEAD = this.progressFormatted();
    this.ping(resolveTrackingUrls(urlTemplates, given, options.isCustomCode === true));
  }
}
