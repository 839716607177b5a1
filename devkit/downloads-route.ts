/**
 * Downloadable files served the ways the internet serves them, for the download service's
 * tests and benchmarks. "/downloads/NAME" is a demo video by its name, or "blob-SIZE.bin":
 * SIZE bytes of fixed pseudo-random content (`blobBytes` gives the same bytes to a test).
 * The query shapes the answer:
 * - "ranges=0": no byte ranges (the whole file, always);
 * - "length=unknown": no Content-Length (chunked, so the size is unknown until the end);
 * - "rate=N": at most N bytes a second on each connection;
 * - "drop=N": every answer stops after N body bytes, as a connection that keeps dropping;
 * - "status=404" or "status=500" (or any 4xx/5xx): that status instead of the file;
 * - "wait=MS": the answer starts only after MS milliseconds.
 * Every answer carries an ETag and a Last-Modified of the content served, and honours If-Range:
 * a range asked for under a validator that is no longer the file's gets the whole new file.
 * A blob's `version` (a test swaps it) gives other bytes of the same size under new validators.
 */
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import mime from 'mime';
import { cut, parseRange } from './media-route';

export const DOWNLOADS_PREFIX = '/downloads/';
const CHUNK = 64 * 1024;
const MAX_BLOB = 1024 * 1024 * 1024;

const blobs = new Map<string, Buffer>();
/** The modification time every served file claims (a version adds seconds to it). */
const EPOCH_MS = Date.UTC(2026, 0, 1);

/** The content of "blob-SIZE.bin": the same bytes on every call (xorshift32 from a fixed seed);
 * another `version` gives other bytes. */
export function blobBytes(size: number, version = 0): Buffer {
  const key = `${size}:${version}`;
  let b = blobs.get(key);
  if (b) return b;
  b = Buffer.allocUnsafe(size);
  let x = (0x9e3779b9 + version * 0x6d2b79f5) >>> 0 || 1;
  let i = 0;
  for (; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b.writeUInt32LE(x >>> 0, i);
  }
  for (; i < size; i++) b[i] = i & 0xff;
  if (blobs.size > 4) blobs.clear();
  blobs.set(key, b);
  return b;
}

interface Source {
  name: string;
  size: number;
  etag: string;
  lastModified: string;
  read(start: number, length: number): Promise<Buffer>;
  close(): Promise<void>;
}

function modified(version: number): string {
  return new Date(EPOCH_MS + version * 1000).toUTCString();
}

async function sourceFor(
  name: string,
  files: Map<string, { path: string; size: number }>,
  version: number,
) {
  const blob = /^blob-(\d+)\.bin$/.exec(name);
  if (blob) {
    const size = Number(blob[1]);
    if (size > MAX_BLOB) return null;
    const bytes = blobBytes(size, version);
    return {
      name,
      size,
      etag: `"${size.toString(16)}-${version}"`,
      lastModified: modified(version),
      read: (start: number, length: number) =>
        Promise.resolve(bytes.subarray(start, start + length)),
      close: async () => {},
    } satisfies Source;
  }
  const file = files.get(name);
  if (!file) return null;
  const handle = await open(file.path, 'r');
  return {
    name,
    size: file.size,
    etag: `"${file.size.toString(16)}-0"`,
    lastModified: modified(0),
    async read(start: number, length: number) {
      const buf = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(buf, 0, length, start);
      return buf.subarray(0, bytesRead);
    },
    close: () => handle.close(),
  } satisfies Source;
}

function positive(v: string | null): number | null {
  const n = Number(v);
  return v !== null && Number.isFinite(n) && n > 0 ? n : null;
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export async function serveDownload(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  query: URLSearchParams,
  files: Map<string, { path: string; size: number }>,
  version = 0,
): Promise<void> {
  const wait = positive(query.get('wait'));
  if (wait) await new Promise((r) => setTimeout(r, Math.min(wait, 60_000)));
  if (res.destroyed) return;
  const status = positive(query.get('status'));
  if (status && status >= 400 && status < 600) {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '5' });
    res.end('error');
    return;
  }
  const source = await sourceFor(name, files, version);
  if (!source) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' });
    res.end('not found');
    return;
  }
  try {
    await answer(req, res, source, query);
  } finally {
    await source.close();
  }
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  source: Source,
  query: URLSearchParams,
): Promise<void> {
  const ranges = query.get('ranges') !== '0';
  const knownLength = query.get('length') !== 'unknown';
  const rate = positive(query.get('rate'));
  const dropAfter = positive(query.get('drop'));
  const ifRange = req.headers['if-range'];
  const current =
    ifRange === undefined || ifRange === source.etag || ifRange === source.lastModified;
  const range =
    ranges && current ? parseRange(req.headers.range, source.size) : { kind: 'full' as const };
  const headers: Record<string, string> = {
    'Content-Type': mime.getType(source.name) ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    ETag: source.etag,
    'Last-Modified': source.lastModified,
  };
  if (ranges) headers['Accept-Ranges'] = 'bytes';
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${source.size}`,
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : source.size - 1;
  const length = end - start + 1;
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${source.size}`;
  if (knownLength) headers['Content-Length'] = String(length);
  res.writeHead(range.kind === 'partial' ? 206 : 200, headers);
  if (req.method === 'HEAD' || length <= 0) {
    res.end();
    return;
  }
  const limit = dropAfter !== null ? Math.min(dropAfter, length) : length;
  const began = Date.now();
  let sent = 0;
  while (sent < limit && !res.destroyed) {
    const n = Math.min(CHUNK, limit - sent, rate ? Math.max(1024, Math.floor(rate / 20)) : CHUNK);
    const chunk = await source.read(start + sent, n);
    if (!chunk.length) break;
    sent += chunk.length;
    if (!res.write(chunk)) await drained(res);
    if (rate) {
      const due = began + (sent / rate) * 1000;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  }
  if (res.destroyed) return;
  if (sent < length) {
    // A connection lost in the middle: the body stops short of what was promised.
    if (knownLength) res.write('', () => cut(res.socket));
    else cut(res.socket);
    return;
  }
  res.end();
}
