/**
 * The host HTTP client's way of connecting: the outgoing-address policy decides where each
 * connection may go, and the socket is opened to the address it checked (TLS still verifies the
 * certificate for the name that was asked for). undici follows no redirects here, so each hop a
 * caller takes is a new request that passes through this again.
 */
import { isIP } from 'node:net';
import { buildConnector } from 'undici';
import type { OutgoingPolicy } from './outgoing-policy';

export function guardedConnector(
  policy: OutgoingPolicy,
  timeoutMs: number,
): buildConnector.connector {
  const direct = buildConnector({ timeout: timeoutMs });
  return (options, callback) => {
    const port = Number(options.port || (options.protocol === 'https:' ? 443 : 80));
    policy.destination(options.hostname, port).then(
      (to) => {
        if (!to.ok) return callback(new Error(`refused: ${to.reason}`), null);
        const name = options.hostname.replace(/^\[|\]$/g, '');
        // A certificate is asked for by name: none for an address.
        const { servername: given, ...rest } = options;
        const servername = given || (isIP(name) ? undefined : name);
        direct({ ...rest, hostname: to.address, ...(servername ? { servername } : {}) }, callback);
      },
      (e: Error) => callback(e, null),
    );
  };
}
