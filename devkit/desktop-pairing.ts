/**
 * The desktop-pairing service as the devkit plays it. "/desktop" issues a fresh pairing code
 * and shows it as a QR code; the phone connects to "/ws/" + code with its request token in the
 * "auth" header (checked as the link service checks "da"), sends "android|authorized", and the
 * service answers "authorized" for a code a desktop page issued, which that page then shows.
 *
 * A test can script the socket: down for a while (every upgrade dropped), the next connections
 * dropped once established, the answer delayed or never sent. Refusing, dropping or delaying
 * the pages and upgrades is the devkit's general fault script.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { refuseUpgrade } from '../host/request-guard';
import {
  desktopPage,
  howToPage,
  pairingAnimationSvg,
  type DesktopSessionState,
} from './desktop-pages';
import { answerServerError } from '../host/request-guard';
import type { DevkitModule } from './devkit-module';

export const APPROVAL_TEXT = 'android|authorized';
export const AUTHORIZED_ANSWER = 'authorized';
const MAX_SESSIONS = 1000;

export interface DesktopSession {
  code: string;
  state: DesktopSessionState;
  /** Approval texts received for this code. */
  approvals: number;
}

export class PairingScript {
  downUntil = 0;
  dropAfterOpen = 0;
  answerDelayMs = 0;
  neverAnswer = false;

  /** Every upgrade in the next `ms` loses its connection, as a server that is down. */
  downFor(ms: number): void {
    this.downUntil = Date.now() + ms;
  }

  /** The next `n` connections are dropped right after they are established. */
  dropNextAfterOpen(n: number): void {
    this.dropAfterOpen = n;
  }

  reset(): void {
    this.downUntil = 0;
    this.dropAfterOpen = 0;
    this.answerDelayMs = 0;
    this.neverAnswer = false;
  }
}

export interface DesktopPairing extends DevkitModule {
  sessions: Map<string, DesktopSession>;
  script: PairingScript;
  /** Issues a fresh code, as a desktop page load does. */
  issue(): DesktopSession;
}

const STATE_PREFIX = '/desktop/state/';
const JSON_TYPE = 'application/json; charset=utf-8';

function send(res: ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length),
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

export function createDesktopPairing(log: (line: string) => void): DesktopPairing {
  const sessions = new Map<string, DesktopSession>();
  const script = new PairingScript();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const sockets = new Set<WebSocket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function issue(): DesktopSession {
    // Oldest first: a long-running devkit forgets the codes nobody used.
    const [oldest] = sessions.keys();
    if (sessions.size >= MAX_SESSIONS && oldest !== undefined) sessions.delete(oldest);
    const session: DesktopSession = {
      code: randomBytes(24).toString('base64url'),
      state: 'waiting',
      approvals: 0,
    };
    sessions.set(session.code, session);
    return session;
  }

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function onSocket(ws: WebSocket, code: string): void {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    ws.on('error', () => ws.terminate());
    if (script.dropAfterOpen > 0) {
      script.dropAfterOpen--;
      ws.terminate();
      return;
    }
    const session = sessions.get(code);
    if (session && session.state === 'waiting') session.state = 'connected';
    ws.on('message', (data, isBinary) => {
      if (isBinary || data.toString() !== APPROVAL_TEXT) return;
      // Only a code a desktop page is showing can be approved.
      if (!session) return;
      session.approvals++;
      session.state = 'authorized';
      if (script.neverAnswer) return;
      later(script.answerDelayMs, () => {
        if (ws.readyState === ws.OPEN) ws.send(AUTHORIZED_ANSWER);
      });
    });
  }

  type Answer = [status: number, type: string, body: string];

  /** The answer to a page of the desktop's, or null when `path` is not one. */
  function servePage(path: string): Promise<Answer> | null {
    if (path === '/desktop') {
      const session = issue();
      return desktopPage(session.code, STATE_PREFIX + session.code).then((html): Answer => [
        200,
        'text/html; charset=utf-8',
        html,
      ]);
    }
    if (path === '/desktop-how-to')
      return Promise.resolve([200, 'text/html; charset=utf-8', howToPage]);
    if (path === '/assets/desktop-pairing.svg')
      return Promise.resolve([200, 'image/svg+xml', pairingAnimationSvg]);
    if (!path.startsWith(STATE_PREFIX)) return null;
    const code = decodeSegment(path.slice(STATE_PREFIX.length));
    const session = code === null ? undefined : sessions.get(code);
    return Promise.resolve(
      session
        ? [200, JSON_TYPE, JSON.stringify({ state: session.state })]
        : [404, JSON_TYPE, '{"error":"no such code"}'],
    );
  }

  return {
    sessions,
    script,
    issue,
    route(req, res, entry) {
      const { path, method } = entry;
      if (method !== 'GET' && method !== 'HEAD') return false;
      const page = servePage(path);
      if (!page) return false;
      page.then(
        ([status, type, body]) => send(res, status, type, body),
        (e: unknown) => answerServerError(res, e, log, 'devkit'),
      );
      return true;
    },
    upgrade(req, sock, head, entry) {
      if (!entry.path.startsWith('/ws/')) return false;
      const segment = entry.path.slice('/ws/'.length);
      const code = segment && !segment.includes('/') ? decodeSegment(segment) : null;
      if (!code) refuseUpgrade(sock, 404, 'Devkit');
      else if (Date.now() < script.downUntil) sock.destroy();
      else if (!entry.tokenValid) {
        log('devkit: pairing refused (invalid request token)');
        refuseUpgrade(sock, 401, 'Devkit');
      } else wss.handleUpgrade(req, sock, head, (ws) => onSocket(ws, code));
      return true;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const ws of sockets) ws.terminate();
      wss.close();
    },
  };
}
