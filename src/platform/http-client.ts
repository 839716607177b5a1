/**
 * The platform HTTP client: form-encoded POSTs with headers sent exactly in the order given,
 * which a browser's fetch cannot promise. Each client owns its own connections, so a caller that
 * wants a fresh connection per attempt makes a fresh client and closes it afterwards.
 */
export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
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
  'http.close': (args: { clientId: number }) => boolean;
};
