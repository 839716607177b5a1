/**
 * The push-notification service as the page sees it: initialising it with the app's id makes
 * the device subscribe to the push service and show the messages it delivers as notifications
 * of its own (on a phone, the system's; here, the desktop's). The page only starts it.
 */

/** A message the push service delivered and the device showed. */
export interface PushMessage {
  title: string;
  body: string;
}

export interface PushDevice {
  /** Subscribes the device under `appId`; resolves with its subscription id. */
  subscribe(appId: string): Promise<string>;
}

export type PushMethods = {
  'push.subscribe': (args: { appId: string }) => { subscriptionId: string };
};

export type PushEvents = {
  /** A push message the device showed. */
  'push.shown': PushMessage;
};

/** The push service's subscription stream on the vendors' origin. */
export const PUSH_STREAM_PATH = '/v1/push/stream';

/** An app id as the push service issues them: a lower-case UUID. */
export function isPushAppId(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v)
  );
}
