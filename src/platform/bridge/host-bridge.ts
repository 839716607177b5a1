/**
 * The page's one connection to the device host. The composition root connects it once and hands
 * it to every bridge-backed platform service; nothing else holds it.
 */
import { BridgeClient } from './bridge-client';

/** Connects to the host that served this page. */
export function connectHostBridge(
  secret: string,
  path: string,
  renewSecret?: () => Promise<string | null>,
  loc: Location = location,
): BridgeClient {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return new BridgeClient({
    url: `${scheme}//${loc.host}${path}`,
    secret,
    ...(renewSecret && { renewSecret }),
  });
}
