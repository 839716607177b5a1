/** A bridge to no host that was closed at once: every call on it fails, as on a page gone. */
import { BridgeClient } from '../bridge-client';

export function closedBridge(): BridgeClient {
  const bridge = new BridgeClient({
    url: 'ws://127.0.0.1:9/bridge',
    secret: '',
    socketFactory: () => {
      throw new Error('no device host');
    },
  });
  bridge.close();
  return bridge;
}
