/**
 * The vendors' back ends over the host bridge. A request that gets no answer (the host could
 * not connect, the time-out passed, the bridge dropped or closed) resolves with the failure's
 * text.
 */
import type { VendorBackend } from '../vendor-backend';
import { askOnEachOpen, type BridgeClient } from './bridge-client';

export const createBridgeVendorBackend = (bridge: BridgeClient) =>
  ({
    async request(endpoint, body, timeoutMs?: number) {
      try {
        const answer = await bridge.call('vendor.request', { endpoint, body, timeoutMs });
        return { ok: true, status: answer.status, body: answer.body };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
    listenRemoteConfig(onVersion) {
      const offVersions = bridge.on('remoteconfig.version', ({ version }) => onVersion(version));
      const offState = askOnEachOpen(
        bridge,
        () => void bridge.call('remoteconfig.listen', {}).catch(() => {}),
      );
      return () => {
        offVersions();
        offState();
        void bridge.call('remoteconfig.unlisten', {}).catch(() => {});
      };
    },
  }) satisfies VendorBackend;
