/**
 * A part of the devkit with its own routes: the server records each request and plays the
 * fault script first, then offers it to each module in turn. A module answers the requests it
 * owns (returning true) and may take WebSocket upgrades.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ReceivedRequest } from './received-log';

export interface DevkitModule {
  route(req: IncomingMessage, res: ServerResponse, entry: ReceivedRequest): boolean;
  upgrade?(req: IncomingMessage, sock: Duplex, head: Buffer, entry: ReceivedRequest): boolean;
  close(): void;
}

/** The body as JSON, or undefined when it is not. */
export function jsonBody(entry: ReceivedRequest): unknown {
  try {
    return JSON.parse(entry.body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Whether a control request may change the devkit: a JSON body (a cross-site form post cannot
 * send one without asking first) addressed to the devkit by its loopback name.
 */
export function isLocalControl(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  const port = req.socket.localPort;
  const host = req.headers.host ?? '';
  return (
    req.method === 'POST' &&
    type.startsWith('application/json') &&
    (host === `127.0.0.1:${port}` || host === `localhost:${port}`)
  );
}
