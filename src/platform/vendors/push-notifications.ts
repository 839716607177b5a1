/**
 * Our stand-in for the push-notification SDK: `initialize` with the app id subscribes this
 * device once per process; notifications are shown by the device itself.
 */
import type { PushDevice } from '../push';
import { isPushAppId } from '../push';

let started: Promise<string> | null = null;

/** Starts the push service under `appId`; a second call while the first holds is the same. */
export function initialize(device: PushDevice, appId: string): Promise<string> {
  if (!isPushAppId(appId)) return Promise.reject(new Error(`not a push app id: ${appId}`));
  if (!started) {
    started = device.subscribe(appId);
    // A failed start is forgotten so a later one can try again.
    started.catch(() => (started = null));
  }
  return started;
}

/** For tests: forgets the subscription of this process. */
export function resetPushForTests(): void {
  started = null;
}
