/**
 * One way for the host and the devkit to answer a request with a complete body: the status, the
 * headers the caller names, and always the body's length (so a keep-alive peer knows where the
 * answer ends). Node leaves the body out of an answer to HEAD by itself. Streamed answers (media
 * ranges, frames, proxied bodies) write their own heads.
 */
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
/** For answers that change from one request to the next: the devkit's services and pages. */
export const NO_STORE = { 'Cache-Control': 'no-store' } as const;

/** `headers` carry the caller's content type, if any; the length is always set here. */
export function answer(
  res: ServerResponse,
  status: number,
  body: string | Buffer = '',
  headers: OutgoingHttpHeaders = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export function answerJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  answer(res, status, JSON.stringify(value), { 'Content-Type': JSON_TYPE, ...headers });
}

export function answerText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: OutgoingHttpHeaders = {},
): void {
  answer(res, status, text, { 'Content-Type': TEXT_TYPE, ...headers });
}
