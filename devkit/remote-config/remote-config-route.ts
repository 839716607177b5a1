/**
 * The devkit's remote-config service: the fetch endpoint serving the versioned template, the
 * real-time stream (a WebSocket that sends {"version": N} when it opens and at each change),
 * and the control endpoints `npm run devkit -- config …` uses to change the template while the
 * app runs. Failures of the fetch and the stream are played by the devkit's fault script.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AdBuildSettings } from '../../src/core/ad-build-settings';
import { REMOTE_CONFIG_STREAM_PATH, VENDOR_ENDPOINTS } from '../../src/platform/vendor-backend';
import { isLocalControl, jsonBody, sendJson, type DevkitModule } from '../devkit-module';
import type { ReceivedRequest } from '../received-log';
import { TemplateStore } from './template-store';

export const CONTROL_PATH = '/_devkit/remote-config';
const FETCH_PATH = VENDOR_ENDPOINTS['remoteconfig.fetch'];
/** Longest value the control endpoint accepts. */
const MAX_VALUE_CHARS = 512 * 1024;

export interface RemoteConfigDevkit extends DevkitModule {
  template: TemplateStore;
  /** Sets a parameter as the command does; resolves with the new version. */
  set(key: string, value: string): number;
}

type Control = { op?: unknown; key?: unknown; value?: unknown; region?: unknown };

export function remoteConfigModule(dataRoot: string, ads: AdBuildSettings): RemoteConfigDevkit {
  const template = new TemplateStore(dataRoot, ads);
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<WebSocket>();
  const announce = (ws: WebSocket) => ws.send(JSON.stringify({ version: template.version }));
  template.onChange(() => sockets.forEach(announce));

  function control(req: IncomingMessage, res: ServerResponse, entry: ReceivedRequest): void {
    if (req.method === 'GET')
      return sendJson(res, 200, { ...template.served(), userRegion: template.userRegion });
    if (!isLocalControl(req)) return sendJson(res, 403, { error: 'not a local control request' });
    const body = (jsonBody(entry) ?? {}) as Control;
    const text = (v: unknown) => (typeof v === 'string' && v.length <= MAX_VALUE_CHARS ? v : null);
    const key = text(body.key);
    const value = text(body.value);
    const region = text(body.region);
    let version: number;
    if (body.op === 'set' && key && value !== null) version = template.set(key, value);
    else if (body.op === 'unset' && key) version = template.remove(key);
    else if (body.op === 'region' && region) version = template.setRegion(region);
    else return sendJson(res, 400, { error: 'expected {op: set|unset|region, key, value|region}' });
    sendJson(res, 200, { version, consentRequired: template.consentRequired });
  }

  return {
    template,
    set: (key, value) => template.set(key, value),
    route(req, res, entry) {
      if (entry.path === FETCH_PATH) {
        if (req.method !== 'POST' && req.method !== 'GET')
          sendJson(res, 405, { error: 'method not allowed' });
        else sendJson(res, 200, template.served());
        return true;
      }
      if (entry.path === CONTROL_PATH) {
        control(req, res, entry);
        return true;
      }
      return false;
    },
    upgrade(req: IncomingMessage, sock: Duplex, head: Buffer, entry: ReceivedRequest) {
      if (entry.path !== REMOTE_CONFIG_STREAM_PATH) return false;
      wss.handleUpgrade(req, sock, head, (ws) => {
        sockets.add(ws);
        ws.on('close', () => sockets.delete(ws));
        ws.on('error', () => ws.terminate());
        announce(ws);
      });
      return true;
    },
    close() {
      for (const ws of sockets) ws.terminate();
      sockets.clear();
      wss.close();
    },
  };
}
