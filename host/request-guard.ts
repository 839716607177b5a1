/**
 * What every loopback server here (the host and the devkit) does before and around its routes:
 * read the request target without ever throwing, answer a malformed one with 400, and turn a
 * handler's failure into a logged 500 instead of an uncaught error that ends the process.
 * Any page of any site can point a request at a loopback port, so no request may kill it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { answerText } from './http-answer';

export interface RequestTarget {
  /** The path as sent, percent-encoded (WHATWG-normalised: dot segments resolved). */
  pathname: string;
  /** The path with its percent escapes decoded. */
  decodedPath: string;
  searchParams: URLSearchParams;
}

/**
 * Reads an origin-form request target ("/path?query"). Anything else (absolute or authority
 * form, "*", broken percent escapes, overlong UTF-8, a NUL byte) is null: the caller answers 400.
 */
export function parseRequestTarget(raw: string | undefined): RequestTarget | null {
  if (!raw || raw[0] !== '/') return null;
  let url: URL;
  try {
    // Prefixing keeps "//name/x" a path, as HTTP means it, instead of a host in a relative URL.
    url = new URL(`http://target.invalid${raw}`);
  } catch {
    return null;
  }
  if (url.host !== 'target.invalid') return null;
  let decodedPath: string;
  try {
    decodedPath = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (decodedPath.includes('\0')) return null;
  return { pathname: url.pathname, decodedPath, searchParams: url.searchParams };
}

export function answerBadRequest(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  answerText(res, 400, 'bad request');
}

/** Logs a handler's failure (never the request's address: it may carry a ticket) and answers. */
export function answerServerError(
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
  who: string,
): void {
  log(`${who}: a request failed (${error instanceof Error ? error.message : String(error)})`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  answerText(res, 500, 'internal error');
}

/** Runs an async request handler so that nothing it throws or rejects escapes. */
export function guarded(
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void,
  log: (line: string) => void,
  who: string,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    try {
      Promise.resolve(handler(req, res)).catch((e: unknown) => answerServerError(res, e, log, who));
    } catch (e) {
      answerServerError(res, e, log, who);
    }
  };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
};

/**
 * Answers an upgrade request that is not taken, and closes the socket. Once a server emits
 * "upgrade" the socket is the listener's alone (Node no longer handles its errors): callers
 * attach `quietSocket` first so a peer that resets the connection cannot raise an uncaught error.
 */
export function refuseUpgrade(sock: Duplex, status: number, reason = REASONS[status]): void {
  if (sock.destroyed) return;
  sock.end(
    `HTTP/1.1 ${status} ${reason ?? 'Refused'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

export function quietSocket(sock: Duplex): void {
  sock.on('error', () => sock.destroy());
}

/**
 * The request's body as UTF-8, or null when it is larger than `maxBytes` (read to its end, so
 * the connection stays usable for the answer). Rejects when the request breaks off.
 */
export function readLimitedBody(req: IncomingMessage, maxBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= maxBytes) chunks.push(c);
    });
    req.on('end', () => resolve(size > maxBytes ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
