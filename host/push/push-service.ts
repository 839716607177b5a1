/**
 * The host side of the push service, as a phone's push SDK runs outside the app: once the page
 * subscribes with the app's id, the host keeps a connection to the push service (reconnecting
 * with a growing pause) and shows each message as a desktop notification (`notify-send` where
 * there is a display), records it under the data root and tells the page.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import WebSocket from 'ws';
import { vendorOrigin } from '../../src/core/build-settings';
import { isPushAppId, PUSH_STREAM_PATH, type PushMessage } from '../../src/platform/push';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';

const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 60_000;
const MAX_TEXT = 2000;

export function pushLogFile(ctx: HostContext): string {
  return join(ctx.data.root, 'notifications.jsonl');
}

/** A message from the push service, or null when it is not one. */
export function readPushMessage(data: string): PushMessage | null {
  try {
    const v = JSON.parse(data) as Partial<PushMessage>;
    const ok = (t: unknown): t is string => typeof t === 'string' && t.length <= MAX_TEXT;
    return ok(v.title) && ok(v.body) ? { title: v.title, body: v.body } : null;
  } catch {
    return null;
  }
}

function showOnDesktop(message: PushMessage): void {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return;
  // Arguments, not a shell line: the message's text is the push sender's, not ours.
  execFile('notify-send', ['--app-name=Kadovix', '--', message.title, message.body], () => {});
}

export function installPushService(ctx: HostContext): void {
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pause = RECONNECT_MIN_MS;
  let subscription: { appId: string; id: string } | null = null;
  let stopped = false;

  const show = async (message: PushMessage) => {
    showOnDesktop(message);
    ctx.log(`push: shown "${message.title}"`);
    await appendFile(
      pushLogFile(ctx),
      JSON.stringify({ time: Date.now() / 1000, ...message }) + '\n',
    );
    ctx.bridge.emit('push.shown', message);
  };

  const connect = () => {
    if (!subscription || stopped) return;
    const url = vendorOrigin(ctx.settings).replace(/^http/, 'ws') + PUSH_STREAM_PATH;
    const ws = new WebSocket(url, {
      headers: { 'x-app-id': subscription.appId, 'x-subscription-id': subscription.id },
      handshakeTimeout: 10_000,
      maxPayload: 16 * 1024,
    });
    socket = ws;
    ws.on('open', () => (pause = RECONNECT_MIN_MS));
    ws.on('message', (data) => {
      const message = readPushMessage(String(data));
      if (message) void show(message).catch(() => {});
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (socket !== ws || stopped) return;
      socket = null;
      timer = setTimeout(connect, pause);
      pause = Math.min(pause * 2, RECONNECT_MAX_MS);
    });
  };

  ctx.bridge.register('push.subscribe', ({ appId }) => {
    if (!isPushAppId(appId)) throw new BadRequest('not a push app id');
    if (subscription?.appId !== appId) {
      subscription = { appId, id: randomUUID() };
      socket?.terminate();
      socket = null;
      connect();
    }
    return { subscriptionId: subscription.id };
  });
  ctx.disposers.push(() => {
    stopped = true;
    if (timer) clearTimeout(timer);
    socket?.terminate();
  });
}
