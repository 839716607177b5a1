/**
 * The platform HTTP client: form-encoded POSTs and plain GETs with headers sent exactly in the
 * order given, which a browser's fetch cannot promise. Each client owns its own connections, so a caller that
 * wants a fresh connection per attempt makes a fresh client and closes it afterwards.
 */
export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
}

/** Bounds on one GET: how long it may take in all and how large its body may be. */
export interface HttpGetLimits {
  /** Milliseconds from the request to the last byte of the body. */
  timeoutMs?: number;
  /** Largest body accepted, in bytes (the host's own ceiling applies above it). */
  maxBytes?: number;
}

export interface HttpClient {
  /**
   * POSTs `fields` form-encoded in UTF-8, in their order. Resolves with any status; rejects when
   * nothing came back (no connection, connection lost, client closed) with the failure's text.
   */
  postForm(
    url: string,
    fields: Array<[string, string]>,
    headers: Array<[string, string]>,
  ): Promise<HttpResponse>;
  /**
   * GETs `url` (no redirect is followed). Resolves with any status; rejects like `postForm`, and
   * also when the answer is larger or slower than `limits` allow.
   */
  get(url: string, headers: Array<[string, string]>, limits?: HttpGetLimits): Promise<HttpResponse>;
  /** Releases the client's connections; safe to call twice, never throws. */
  close(): Promise<void>;
}

export type HttpClientFactory = () => HttpClient;

export type HttpMethods = {
  /** Opens a host-side client with its own connection pool. */
  'http.open': (args: Record<string, never>) => { clientId: number };
  'http.postForm': (args: {
    clientId: number;
    url: string;
    fields: Array<[string, string]>;
    headers: Array<[string, string]>;
  }) => HttpResponse;
  'http.get': (
    args: { clientId: number; url: string; headers: Array<[string, string]> } & HttpGetLimits,
  ) => HttpResponse;
  'http.close': (args: { clientId: number }) => boolean;
};
