/**
 * The push device over the host bridge: the host holds the subscription and shows the
 * notifications, as a phone's push SDK does outside the app.
 */
import type { PushDevice } from '../push';
import type { BridgeCalls } from './bridge-client';

export const createBridgePushDevice = (bridge: BridgeCalls) =>
  ({
    async subscribe(appId) {
      return (await bridge.call('push.subscribe', { appId })).subscriptionId;
    },
  }) satisfies PushDevice;
