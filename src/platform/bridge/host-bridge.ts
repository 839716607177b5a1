/**
 * The process-wide bridge to the device host. Platform implementations reach the host only
 * through `hostBridge()`; tests install their own client with `setHostBridge`.
 */
import { BridgeClient } from './bridge-client';

let instance: BridgeClient | null = null;

export function hostBridge(): BridgeClient {
  if (!instance) throw new Error('the device host bridge is not connected yet');
  return instance;
}

export function hasHostBridge(): boolean {
  return instance !== null;
}

export function setHostBridge(client: BridgeClient | null): void {
  instance = client;
}

/** Connects to the host that served this page. */
export function connectHostBridge(
  secret: string,
  path: string,
  renewSecret?: () => Promise<string | null>,
  loc: Location = location,
): BridgeClient {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  instance = new BridgeClient({
    url: `${scheme}//${loc.host}${path}`,
    secret,
    ...(renewSecret && { renewSecret }),
  });
  return instance;
}
