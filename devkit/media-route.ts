/**
 * Serves a media file the way a CDN does: byte ranges (one range per request), HEAD, the file's
 * type, and 416 for a range past the end. A test can make the answer stop after a number of body
 * bytes, to look like a connection lost in the middle of a video.
 */
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import mime from 'mime';
import { answer } from '../host/http-answer';

export type RangeAnswer =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a body of `size` bytes. Headers we do not understand, and several
 * ranges at once, are answered with the whole body, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: 'full' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'full' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return { kind: 'unsatisfiable' };
  if (end < start) return { kind: 'full' };
  return { kind: 'partial', start, end };
}

export interface MediaSource {
  path: string;
  name: string;
  size: number;
}

export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  file: MediaSource,
  cutAfterBytes?: number,
): void {
  const range = parseRange(req.headers.range, file.size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', mime.getType(file.name) ?? 'application/octet-stream');
  if (range.kind === 'unsatisfiable') {
    return answer(res, 416, '', { 'Content-Range': `bytes */${file.size}` });
  }
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end : file.size - 1;
  const length = end - start + 1;
  if (range.kind === 'partial') {
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${end}/${file.size}`,
      'Content-Length': String(length),
    });
  } else {
    res.writeHead(200, { 'Content-Length': String(length) });
  }
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (cutAfterBytes === undefined || cutAfterBytes >= length) {
    createReadStream(file.path, { start, end }).pipe(res);
    return;
  }
  const socket = res.socket;
  const stream = createReadStream(file.path, { start, end: start + cutAfterBytes - 1 });
  stream.on('data', (chunk) => res.write(chunk));
  stream.on('end', () => {
    res.write('', () => cut(socket));
  });
  stream.on('error', () => cut(socket));
}

/** Sends the first `afterBytes` bytes of `body` under its full length, then drops the line. */
export function sendCut(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  afterBytes: number,
): void {
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  res.write(body.subarray(0, Math.min(afterBytes, body.length)), () => cut(res.socket));
}

/** Ends the connection once what was written is flushed, and makes sure it is gone soon after. */
export function cut(socket: Socket | null): void {
  if (!socket) return;
  socket.end(() => socket.destroy());
}
