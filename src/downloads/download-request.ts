/**
 * `DownloadRequest`: what the downloads page is opened with when a resolved link is to be
 * downloaded — the file's address and name, the session id of the link, and whether it may be
 * fetched over parallel connections. Opened without one, the page only browses.
 */
export interface DownloadRequest {
  url?: string | null;
  fileName?: string | null;
  sessionId?: string | null;
  parallel?: boolean;
}

/** The parts of a resolved link a download is made from (a `PlayerRequest` has them). */
export interface DownloadableLink {
  readonly downloadUrl?: string | null;
  readonly name?: string | null;
  readonly uid?: string | null;
  readonly parallel?: boolean;
}

/** The download request of the player's "Download" button for the link it plays. */
export function downloadRequestFor(request: DownloadableLink): DownloadRequest {
  return {
    url: request.downloadUrl ?? null,
    fileName: request.name ?? null,
    sessionId: request.uid ?? null,
    parallel: request.parallel ?? false,
  };
}
