/**
 * Test helper: the devkit's downloadable files on a server of their own (127.0.0.1, port 0),
 * recording the Range header of every request so a test can tell a resumed transfer.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DOWNLOADS_PREFIX, serveDownload } from '../../../devkit/downloads-route';
import { cut } from '../../../devkit/media-route';
import { answer } from '../../http-answer';

export interface DownloadServer {
  /** The address of "blob-SIZE.bin" with the query `query`. */
  blobUrl(size: number, query?: string): string;
  requests: Array<{ path: string; range: string | null; ifRange: string | null }>;
  /** Every blob from now on has other bytes of the same size, under new validators. */
  swap(): void;
  /** While on, every request is answered 500; turning it on also cuts the answers under way. */
  failing(on: boolean): void;
  close(): Promise<void>;
}

export async function startDownloadServer(): Promise<DownloadServer> {
  const requests: DownloadServer['requests'] = [];
  let version = 0;
  let failAll = false;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({
      path: url.pathname + url.search,
      range: req.headers.range ?? null,
      ifRange: typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : null,
    });
    if (failAll) {
      return answer(res, 500);
    }
    if (!url.pathname.startsWith(DOWNLOADS_PREFIX)) {
      return answer(res, 404);
    }
    const name = decodeURIComponent(url.pathname.slice(DOWNLOADS_PREFIX.length));
    serveDownload(req, res, name, url.searchParams, new Map(), version).catch(() =>
      cut(res.socket),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    blobUrl: (size, query = '') =>
      `http://127.0.0.1:${port}${DOWNLOADS_PREFIX}blob-${size}.bin${query ? `?${query}` : ''}`,
    requests,
    swap: () => void version++,
    failing(on) {
      failAll = on;
      if (on) server.closeAllConnections();
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
