/**
 * The host's forward proxy on loopback: the engine (FFmpeg's http_proxy) and the downloader
 * (aria2's all-proxy) connect only through it, so the outgoing-address policy is applied where
 * they connect, to every hop of a redirect chain they follow on their own. Plain http comes as
 * an absolute-form request that is relayed to the checked address; https comes as CONNECT and is
 * tunnelled to the checked address. Any other scheme (ftp, sftp, …) is refused, and so is a
 * redirect that leads to one, since a client may follow such a redirect without a proxy.
 *
 * The engine's address carries a credential of this run: only its requests may go to a
 * destination the user chose himself (a home server he typed), since only the engine opens what
 * the user typed. Such a destination asked for without it is answered 407, which makes FFmpeg
 * send the credential; aria2 and everything else never holds it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { answer } from '../http-answer';
import type { OutgoingPolicy } from './outgoing-policy';

export interface ForwardProxy {
  /** "http://127.0.0.1:PORT", for clients that fetch only what remote answers name. */
  readonly url: string;
  /** The same with the credential that lets the engine reach what the user chose. */
  readonly userUrl: string;
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection, never forwarded (and never the proxy's own).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const CONNECT_TIMEOUT_MS = 10_000;
// What the proxy holds for a client before it stops reading the server. The streams' default of
// 16 KiB is a quarter of what one read of the server brings, so a body would be paused and
// resumed at every read; a video's opening megabytes, read while the engine waits to start, are
// passed on at the pace the client takes them instead.
const RELAY_BUFFER_BYTES = 1 << 20;
const TLS_HANDSHAKE = 0x16;
const CHALLENGE = { 'proxy-authenticate': 'Basic realm="kadovix"' };

function forwardedHeaders(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const [name, value] = raw.slice(i, i + 2);
    if (name !== undefined && value !== undefined && !HOP_BY_HOP.has(name.toLowerCase()))
      out.push(name, value);
  }
  return out;
}

/** The redirect target's scheme is one a client may follow: http or https (or none given). */
function redirectAllowed(res: IncomingMessage, base: URL): boolean {
  const location = res.headers.location;
  if (!location || (res.statusCode ?? 0) < 300 || (res.statusCode ?? 0) >= 400) return true;
  try {
    const next = new URL(location, base);
    return next.protocol === 'http:' || next.protocol === 'https:';
  } catch {
    return false;
  }
}

const portOf = (u: URL) => Number(u.port || (u.protocol === 'https:' ? 443 : 80));

/** What both ways through the proxy share: the policy, the log and the engine's credential. */
interface ProxyRun {
  policy: OutgoingPolicy;
  log: (line: string) => void;
  /** Whether a request carries the engine's credential (may reach what the user chose). */
  forUser(req: IncomingMessage): boolean;
  sockets: Set<Socket>;
}

function refuse(run: ProxyRun, res: ServerResponse, status: number, why: string): void {
  run.log(`outgoing: refused (${why})`);
  if (!res.headersSent) answer(res, status, why, { 'Content-Type': 'text/plain' });
  else res.destroy();
}

/** Plain http: the absolute-form request is sent on to the checked address. */
async function relay(run: ProxyRun, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let target: URL;
  try {
    target = new URL(req.url ?? '');
  } catch {
    return refuse(run, res, 400, 'not an absolute address');
  }
  if (target.protocol !== 'http:') return refuse(run, res, 403, `scheme ${target.protocol}`);
  const to = await run.policy.destination(target.hostname, portOf(target), run.forUser(req));
  if (!to.ok && to.userChosen && !res.headersSent) return answer(res, 407, '', CHALLENGE);
  if (!to.ok) return refuse(run, res, 403, to.reason);
  const upstream = request({
    host: to.address,
    family: to.family,
    port: portOf(target),
    method: req.method,
    path: target.pathname + target.search,
    headers: forwardedHeaders(req.rawHeaders),
    setHost: false,
    timeout: CONNECT_TIMEOUT_MS,
  });
  upstream.on('timeout', () => upstream.destroy(new Error('timed out')));
  upstream.on('response', (reply) => {
    if (!redirectAllowed(reply, target)) {
      reply.destroy();
      return refuse(run, res, 502, 'a redirect to another scheme');
    }
    upstream.setTimeout(0);
    res.writeHead(reply.statusCode ?? 502, forwardedHeaders(reply.rawHeaders));
    reply.pipe(res);
    reply.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (!res.headersSent) answer(res, 502);
    else res.destroy();
  });
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

/** https: CONNECT to the checked address, then a tunnel that must carry TLS. */
async function tunnel(run: ProxyRun, req: IncomingMessage, client: Socket, head: Buffer) {
  run.sockets.add(client);
  client.on('close', () => run.sockets.delete(client));
  client.on('error', () => client.destroy());
  const deny = (status: string, why: string) => {
    run.log(`outgoing: refused (${why})`);
    client.end(`HTTP/1.1 ${status}\r\ncontent-length: 0\r\n\r\n`);
  };
  let target: URL;
  try {
    // An authority alone ("host:port"); the URL parser normalises every spelling of the host.
    target = new URL(`https://${req.url ?? ''}`);
    if (target.username || target.pathname !== '/' || target.search) throw new Error();
  } catch {
    return deny('400 Bad Request', 'not an authority');
  }
  const port = portOf(target);
  const to = await run.policy.destination(target.hostname, port, run.forUser(req));
  if (!to.ok && to.userChosen) {
    client.end(
      `HTTP/1.1 407 Proxy Authentication Required\r\nproxy-authenticate: ${CHALLENGE['proxy-authenticate']}\r\ncontent-length: 0\r\n\r\n`,
    );
    return;
  }
  if (!to.ok) return deny('403 Forbidden', to.reason);
  const upstream = connect({ host: to.address, port, family: to.family });
  upstream.setTimeout(CONNECT_TIMEOUT_MS, () => upstream.destroy());
  upstream.on('error', () => {
    if (upstream.connecting) client.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
    else client.destroy();
  });
  upstream.on('connect', () => {
    upstream.setTimeout(0);
    client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length) joinTls(run, client, upstream, head);
    else client.once('data', (first: Buffer) => joinTls(run, client, upstream, first));
  });
  client.on('close', () => upstream.destroy());
}

/** A tunnel carries TLS (https) and nothing else: aria2 would tunnel sftp the same way. */
function joinTls(run: ProxyRun, client: Socket, upstream: Socket, first: Buffer): void {
  if (first[0] !== TLS_HANDSHAKE) {
    run.log('outgoing: refused (a tunnel that does not start with TLS)');
    upstream.destroy();
    client.destroy();
    return;
  }
  upstream.write(first);
  upstream.pipe(client);
  client.pipe(upstream);
}

export async function startForwardProxy(
  policy: OutgoingPolicy,
  log: (line: string) => void,
): Promise<ForwardProxy> {
  const sockets = new Set<Socket>();
  const token = randomBytes(18).toString('base64url');
  const credential = Buffer.from(`Basic ${Buffer.from(`engine:${token}`).toString('base64')}`);
  const forUser = (req: IncomingMessage) => {
    const given = Buffer.from(String(req.headers['proxy-authorization'] ?? ''));
    return given.length === credential.length && timingSafeEqual(given, credential);
  };
  const run: ProxyRun = { policy, log, forUser, sockets };
  const server: Server = createServer({ highWaterMark: RELAY_BUFFER_BYTES }, (req, res) => {
    relay(run, req, res).catch(() => res.destroy());
  });
  server.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    tunnel(run, req, socket, head).catch(() => socket.destroy());
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_e, s: Socket) => s.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    userUrl: `http://engine:${token}@127.0.0.1:${port}`,
    close() {
      closing ??= new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      });
      return closing;
    },
  };
}
