/**
 * The host's end of the bridge: one WebSocket per app, carrying typed calls, events and frames.
 *
 * Only the app may drive it. The upgrade is refused unless the Origin is the app's own, the Host
 * header names this loopback server, and the launch secret (a sub-protocol) matches. One app
 * connection is served at a time, as on a phone; a second page is told it is busy and may take
 * over once the first has gone.
 *
 * The app may open a stream of video frames alone (so a page worker can take them off its main
 * thread, into reused memory; see `FrameStream`): it proves itself with a one-time token handed
 * out over the app's own connection, lives only as long as that connection, and carries every
 * frame while it is open.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  CLOSE_BUSY,
  SECRET_PROTOCOL_PREFIX,
  type BridgeErrorValue,
  type CallMessage,
  type EventTopic,
  type HostEvents,
  type HostMessage,
  type MethodArgs,
  type MethodName,
  type MethodResult,
} from '../../src/platform/protocol';
import { parseRequestTarget, quietSocket, refuseUpgrade } from '../request-guard';
import { FrameStream } from './frame-stream';

type Handler = (args: unknown) => unknown;

export interface BridgeServerOptions {
  /** Origins whose pages may connect, e.g. "http://127.0.0.1:8421". */
  allowedOrigins: string[];
  /** Host header values accepted, e.g. "127.0.0.1:8421". */
  allowedHosts: string[];
  secret: string;
  hostVersion: string;
  log?: (line: string) => void;
}

export class BridgeServer {
  private readonly handlers = new Map<string, Handler>();
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: pickProtocol });
  private socket: WebSocket | null = null;
  private readonly frames = new FrameStream();
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();

  constructor(private options: BridgeServerOptions) {}

  /** Updates the accepted origins once the listening port is known. */
  setAllowed(origins: string[], hosts: string[]): void {
    this.options = { ...this.options, allowedOrigins: origins, allowedHosts: hosts };
  }

  register<M extends MethodName>(
    method: M,
    handler: (args: MethodArgs<M>) => MethodResult<M> | Promise<MethodResult<M>>,
  ): void {
    if (this.handlers.has(method)) throw new Error(`bridge method registered twice: ${method}`);
    this.handlers.set(method, handler as Handler);
  }

  /** True while an app page is connected. */
  get connected(): boolean {
    return this.socket !== null;
  }

  emit<T extends EventTopic>(topic: T, data: HostEvents[T]): boolean {
    return this.send({ t: 'event', topic, data });
  }

  /**
   * Sends a video frame without copying it, on the frame stream while one is open, else on the
   * app's socket: false when dropped (no app is connected, or it lags), else a promise that
   * settles once the bytes have been handed to the system, after which the caller may reuse
   * `data` (also when the connection failed meanwhile).
   */
  sendBinary(data: Uint8Array, maxBuffered = 8 * 1024 * 1024): false | Promise<void> {
    if (this.frames.active) return this.frames.send(data, maxBuffered);
    const s = this.socket;
    if (!s || s.readyState !== s.OPEN || s.bufferedAmount > maxBuffered) return false;
    return new Promise<void>((resolve) => s.send(data, { binary: true }, () => resolve()));
  }

  /** Frames go on a frame stream whose page draws I420. */
  get framesTakeI420(): boolean {
    return this.frames.takesI420;
  }

  /** Bytes queued on the way frames go and not yet written. */
  get bufferedAmount(): number {
    return this.frames.active ? this.frames.bufferedAmount : (this.socket?.bufferedAmount ?? 0);
  }

  /**
   * A fresh one-time token for the app's frame stream (any earlier one is void); null while no
   * app is connected.
   */
  issueFrameToken(): string | null {
    if (this.socket) return this.frames.issueToken();
    this.frames.drop();
    return null;
  }

  /** Answers a request for the frame stream (see `FrameStream`). */
  serveFrames(req: IncomingMessage, res: ServerResponse): void {
    const hostAllowed = this.options.allowedHosts.includes(req.headers.host ?? '');
    const refused = this.frames.accept(req, res, hostAllowed, this.socket !== null);
    if (refused) this.options.log?.(`bridge: refused a frame stream (${refused})`);
  }

  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: () => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** Ends the page's frame stream as a network failure would (the page opens a new one). */
  dropFrameStream(): void {
    this.frames.drop();
  }

  /** Drops the app's connection as a network failure would (the page reconnects). */
  dropAppConnection(): void {
    this.socket?.terminate();
  }

  attach(server: Server): void {
    server.on('upgrade', (req, sock, head) => this.handleUpgrade(req, sock, head));
  }

  close(): void {
    this.frames.drop();
    this.socket?.terminate();
    this.socket = null;
    this.wss.close();
  }

  private handleUpgrade(req: IncomingMessage, sock: Duplex, head: Buffer): void {
    quietSocket(sock);
    try {
      this.checkUpgrade(req, sock, head);
    } catch (e) {
      this.options.log?.(
        `bridge: an upgrade failed (${e instanceof Error ? e.message : String(e)})`,
      );
      refuseUpgrade(sock, 500);
    }
  }

  private checkUpgrade(req: IncomingMessage, sock: Duplex, head: Buffer): void {
    const refuse = (status: number, why: string) => {
      this.options.log?.(`bridge: refused a connection (${why})`);
      refuseUpgrade(sock, status);
    };
    const target = parseRequestTarget(req.url);
    if (!target) return refuse(400, 'malformed request target');
    if (target.pathname !== BRIDGE_PATH) return refuse(404, 'unknown path');
    if (!this.options.allowedHosts.includes(req.headers.host ?? '')) return refuse(403, 'host');
    if (!this.options.allowedOrigins.includes(req.headers.origin ?? ''))
      return refuse(403, 'origin');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.includes(BRIDGE_PROTOCOL)) return refuse(403, 'protocol');
    const secret = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
    if (!secret || !sameSecret(secret.slice(SECRET_PROTOCOL_PREFIX.length), this.options.secret)) {
      return refuse(403, 'secret');
    }
    this.wss.handleUpgrade(req, sock, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    if (this.socket) {
      ws.close(CLOSE_BUSY, 'Kadovix is already open in another window');
      return;
    }
    this.socket = ws;
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.handleText(ws, data.toString()).catch((e: unknown) =>
        this.options.log?.(`bridge: a call failed (${e instanceof Error ? e.message : String(e)})`),
      );
    });
    ws.on('close', () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.frames.drop();
      for (const l of this.disconnectListeners) safely(l);
    });
    ws.on('error', () => ws.terminate());
    this.sendTo(ws, { t: 'hello', hostVersion: this.options.hostVersion });
    for (const l of this.connectListeners) safely(l);
  }

  private async handleText(ws: WebSocket, text: string): Promise<void> {
    // Whatever the socket sends is parsed first and trusted only once its fields are checked.
    let msg: Partial<CallMessage> | null;
    try {
      msg = JSON.parse(text) as Partial<CallMessage> | null;
    } catch {
      return;
    }
    if (msg?.t !== 'call' || typeof msg.id !== 'number' || typeof msg.method !== 'string') return;
    const handler = this.handlers.get(msg.method);
    if (!handler) {
      const error: BridgeErrorValue = {
        code: 'no_such_method',
        message: `unknown method ${msg.method}`,
      };
      this.sendTo(ws, { t: 'result', id: msg.id, ok: false, error });
      return;
    }
    try {
      const value = await handler(msg.args ?? {});
      this.sendTo(ws, { t: 'result', id: msg.id, ok: true, value: value ?? null });
    } catch (e) {
      const error: BridgeErrorValue = {
        code:
          typeof e === 'object' && e !== null && 'code' in e && e.code === 'bad_request'
            ? 'bad_request'
            : 'host_error',
        message: e instanceof Error ? e.message : String(e),
      };
      this.sendTo(ws, { t: 'result', id: msg.id, ok: false, error });
    }
  }

  private send(msg: HostMessage): boolean {
    return this.socket ? this.sendTo(this.socket, msg) : false;
  }

  private sendTo(ws: WebSocket, msg: HostMessage): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    ws.send(JSON.stringify(msg));
    return true;
  }
}

function pickProtocol(protocols: Set<string>): string | false {
  return protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {}
}

/** An error a handler throws to say the call's arguments were wrong. */
export class BadRequest extends Error {
  readonly code = 'bad_request';
}
