/**
 * Incoming app links and the content-URI resolver. The platform hands the app the link it was
 * opened with and a stream of links that arrive while it runs; shared files arrive as URIs that
 * the resolver turns into local paths.
 */

export interface AppLinksService {
  /** The latest link the app was opened with, or null (an empty text counts as none). */
  initialLink(): Promise<string | null>;
  /** Subscribes to links that arrive while the app runs; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}

export interface ContentUriResolver {
  /** The local file path behind a shared URI ("fromUri" with the argument "uriString"). */
  fromUri(uriString: string): Promise<string>;
}

export type AppLinksMethods = {
  'applinks.initial': (args: Record<string, never>) => string;
  /** From now on links stream to this page; answers the link held for it meanwhile, or "". */
  'applinks.listen': (args: Record<string, never>) => string;
  'content.fromUri': (args: { uriString: string }) => string;
};
