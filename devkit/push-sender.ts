/**
 * The devkit's stand-in for the push service: devices subscribe on a WebSocket under the app's
 * id (a device of another app id is refused), and the devkit sends a message to every device of
 * the app from the control endpoint or `send`.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import { PUSH_STREAM_PATH, type PushMessage } from '../src/platform/push';
import { isLocalControl, jsonBody, sendJson, type DevkitModule } from './devkit-module';

export const PUSH_CONTROL_PATH = '/_devkit/push';
const MAX_TEXT = 2000;

export interface PushDevkit extends DevkitModule {
  /** Sends a message to every subscribed device; resolves how many got it. */
  send(message: PushMessage): number;
  readonly subscribers: number;
}

export function pushModule(appId: () => string): PushDevkit {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const devices = new Set<WebSocket>();
  const send = (message: PushMessage) => {
    const text = JSON.stringify(message);
    for (const ws of devices) ws.send(text);
    return devices.size;
  };
  return {
    send,
    get subscribers() {
      return devices.size;
    },
    route(req, res, entry) {
      if (entry.path !== PUSH_CONTROL_PATH) return false;
      if (!isLocalControl(req))
        return (sendJson(res, 403, { error: 'not a local control request' }), true);
      const body = jsonBody(entry) as Partial<PushMessage> | undefined;
      const ok = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
      const title = body?.title;
      const text = body?.body;
      if (!ok(title) || !ok(text))
        return (sendJson(res, 400, { error: 'expected {title, body}' }), true);
      sendJson(res, 200, { delivered: send({ title, body: text }) });
      return true;
    },
    upgrade(req, sock, head, entry) {
      if (entry.path !== PUSH_STREAM_PATH) return false;
      if (req.headers['x-app-id'] !== appId()) {
        sock.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, sock, head, (ws) => {
        devices.add(ws);
        ws.on('close', () => devices.delete(ws));
        ws.on('error', () => {});
      });
      return true;
    },
    close() {
      for (const ws of devices) ws.terminate();
      devices.clear();
      wss.close();
    },
  };
}
