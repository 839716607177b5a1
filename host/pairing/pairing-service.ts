/**
 * The host side of the pairing connection: the page opens connections by an id of its own and
 * hears their states and texts as bridge events. Only WebSocket addresses are opened, and the
 * connections of a page that went away are closed with it. The address carries the pairing
 * code, so it never goes into the host's log.
 */
import { PAIRING_AUTHORIZED } from '../../src/platform/pairing-connection';
import { signedRequestToken } from '../../src/net/request-token';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';
import { PairingSocketConnection, openWsSocket, type OpenSocket } from './pairing-connection';

/** One approval screen holds one connection; a few more cover screens being left and entered. */
const MAX_CONNECTIONS = 8;

function checkAddress(address: unknown): string {
  if (typeof address !== 'string') throw new BadRequest('address must be a text');
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new BadRequest('not an address');
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:')
    throw new BadRequest(`unsupported scheme: ${parsed.protocol}`);
  return parsed.href;
}

function checkHeaders(headers: unknown): Record<string, string> {
  const ok =
    Array.isArray(headers) &&
    headers.every(
      (p) =>
        Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
    );
  if (!ok) throw new BadRequest('headers must be text pairs');
  return Object.fromEntries(headers as Array<[string, string]>);
}

export function installPairingService(ctx: HostContext, openSocket: OpenSocket = openWsSocket) {
  const connections = new Map<number, PairingSocketConnection>();

  const closeAll = () => {
    const all = [...connections.values()];
    connections.clear();
    for (const c of all) c.close();
  };

  ctx.bridge.register('pairing.open', (args) => {
    const id = args.id;
    if (!Number.isSafeInteger(id) || id <= 0) throw new BadRequest('id must be a positive integer');
    if (connections.has(id)) throw new BadRequest('a pairing connection with this id is open');
    if (connections.size >= MAX_CONNECTIONS) throw new Error('too many pairing connections');
    const address = checkAddress(args.address);
    const headers = checkHeaders(args.headers);
    const tokenHeader = args.freshTokenHeader;
    if (tokenHeader !== undefined && (typeof tokenHeader !== 'string' || tokenHeader === ''))
      throw new BadRequest('freshTokenHeader must be a header name');
    // A token signed with the time goes stale: every try gets one signed at that moment.
    const headersNow = () =>
      tokenHeader === undefined
        ? headers
        : {
            ...headers,
            [tokenHeader]: signedRequestToken(ctx.settings.tokenKey, Date.now() / 1000),
          };
    const connection = new PairingSocketConnection(
      address,
      headersNow,
      {
        state: (change) => {
          ctx.log(`pairing: connection ${id} ${change.state}`);
          if (change.closed && connections.get(id) === connection) connections.delete(id);
          ctx.bridge.emit('pairing.state', { id, ...change });
        },
        text: (text) => void ctx.bridge.emit('pairing.text', { id, text }),
      },
      openSocket,
      { keepText: (text) => text === PAIRING_AUTHORIZED },
    );
    connections.set(id, connection);
    connection.start();
    return true;
  });

  ctx.bridge.register('pairing.send', ({ id, text }) => {
    if (typeof text !== 'string') throw new BadRequest('text must be a text');
    return connections.get(id)?.send(text) ?? false;
  });

  ctx.bridge.register('pairing.close', ({ id, code, reason }) => {
    const connection = connections.get(id);
    if (!connection) return false;
    if (code !== undefined && !Number.isInteger(code))
      throw new BadRequest('code must be a number');
    if (reason !== undefined && typeof reason !== 'string')
      throw new BadRequest('reason must be a text');
    connection.close(code, reason);
    return true;
  });

  ctx.bridge.onDisconnect(closeAll);
  ctx.disposers.push(closeAll);
}
