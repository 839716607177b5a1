/**
 * The push device over the host bridge: the host holds the subscription and shows the
 * notifications, as a phone's push SDK does outside the app.
 */
import type { PushDevice } from '../push';
import { hostBridge } from './host-bridge';

export const bridgePushDevice = {
  async subscribe(appId) {
    return (await hostBridge().call('push.subscribe', { appId })).subscriptionId;
  },
} satisfies PushDevice;
