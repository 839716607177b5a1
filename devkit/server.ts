/**
 * The devkit: local stand-ins of the maker's services on loopback, used by `npm start` and as the
 * peer of tests. It serves the link service, the play-report service, the web pages, the demo
 * videos (with byte ranges) and accepts the pairing WebSocket. Every request is recorded, and a
 * fault script lets a test make the next requests fail, drop, stall or answer something else.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEVKIT_PORT, mergeBuildSettings, type BuildSettings } from '../src/core/build-settings';
import { buildCatalogue, type CatalogueEntry, type ServedFile } from './catalogue';
import { adServiceModule, type AdServiceDevkit } from './ads/ad-service';
import { appUpdateModule, type AppUpdateDevkit } from './app-update-service';
import { pushModule, type PushDevkit } from './push-sender';
import { createDesktopPairing, type DesktopPairing } from './desktop-pairing';
import { FaultScript, type Fault } from './fault-script';
import { remoteConfigModule, type RemoteConfigDevkit } from './remote-config/remote-config-route';
import { ensureCatalogueMedia } from './media-generator';
import { cut, sendCut, serveMedia } from './media-route';
import { DOWNLOADS_PREFIX, serveDownload } from './downloads-route';
import { vastServer, type VastServer } from './vast/vast-route';
import { webPages } from './pages';
import { pairHeaders, ReceivedLog, type ReceivedRequest } from './received-log';
import { checkRequestToken } from './token-check';
import {
  answerBadRequest,
  answerServerError,
  parseRequestTarget,
  quietSocket,
  readLimitedBody,
  refuseUpgrade,
  type RequestTarget,
} from '../host/request-guard';

/**
 * Each absent field has its fallback in startDevkit: DEVKIT_PORT for the port, "media" under
 * dataRoot for the videos, and a log that discards its lines.
 */
export interface DevkitOptions {
  /** 0 picks a free port; DEVKIT_PORT when absent. */
  port?: number;
  /** The devkit's own folder (by convention "devkit/" in the host's data root). */
  dataRoot: string;
  settings?: Partial<BuildSettings>;
  /** Where the demo videos live; tests share one folder so they are made only once. */
  mediaDir?: string;
  log?: (line: string) => void;
  /** Whether the ad networks fill by default (true); tests about other things may turn it off. */
  adFill?: boolean;
}

/**
 * The four named videos are the same objects as in `files`, picked by file name at startup;
 * startDevkit rejects if one of them is missing.
 */
export interface CatalogueMedia {
  dir: string;
  files: ServedFile[];
  short: ServedFile;
  long: ServedFile;
  tracks: ServedFile;
  noSubtitles: ServedFile;
}

export interface Devkit {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  media: CatalogueMedia;
  /** What the link service answers, by video id; tests may change it. */
  catalogue: Map<string, CatalogueEntry>;
  /**
   * Entries are added before the fault script is consulted, so a request that is then dropped or
   * failed still shows up here.
   */
  received: ReceivedLog;
  script: FaultScript;
  /** The remote-config service (its template) and the ad networks' back ends. */
  remoteConfig: RemoteConfigDevkit;
  ads: AdServiceDevkit;
  /** The VAST ad server and the tracking requests it received. */
  vast: VastServer;
  /** The store's update service and the push service. */
  appUpdate: AppUpdateDevkit;
  push: PushDevkit;
  /** The desktop edition's pairing pages and socket. */
  desktop: DesktopPairing;
  /**
   * Releases pending delays, sockets, modules and the port; a second call returns at once without
   * waiting for the first to finish.
   */
  close(): Promise<void>;
}

/**
 * In bytes, 1 MiB. When reading the body fails, the request is still recorded, with an empty body,
 * and gets a 413 unless a scripted fault answers first.
 */
const MAX_BODY = 1024 * 1024;

/** Request-token header (or field) that each service checks. */
function tokenOf(
  req: IncomingMessage,
  path: string,
  form: Array<[string, string]>,
): string | null | undefined {
  // The result has three states: a string is checked, null means the path expects a token but none
  // came and so counts as invalid, and undefined means the path has no token, which leaves
  // tokenValid unset.
  if (path === '/api/link.php') return header(req, 'da');
  if (path === '/api/update.php') return form.find(([k]) => k === 'ak')?.[1] ?? null;
  if (path.startsWith('/ws/')) return header(req, 'auth');
  return undefined;
}

/**
 * Node lower-cases the keys of `req.headers`, so `name` must be lower case. An absent header or
 * one held as an array gives null.
 */
function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : null;
}

function readForm(req: IncomingMessage, body: string): Array<[string, string]> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  // A prefix test, so "application/x-www-form-urlencoded; charset=utf-8" still counts as a form.
  if (!type.startsWith('application/x-www-form-urlencoded')) return [];
  // Pairs rather than a map keep the order and any repeated fields; the lookups by `find` then use
  // the first match.
  return [...new URLSearchParams(body)];
}

/**
 * Addresses depend on the port, so the file map and the catalogue are filled only after the server
 * listens. Modules built earlier therefore receive callbacks or shared objects instead of finished
 * values.
 */
export async function startDevkit(opts: DevkitOptions): Promise<Devkit> {
  const settings = mergeBuildSettings(opts.settings ?? {});
  const log = opts.log ?? (() => {});
  const generated = await ensureCatalogueMedia(opts.mediaDir ?? join(opts.dataRoot, 'media'));
  const received = new ReceivedLog();
  const script = new FaultScript();
  // Must come before the ad service, which is built on this module's template.
  const remoteConfig = remoteConfigModule(opts.dataRoot, settings.ads);
  const ads = adServiceModule(remoteConfig.template, {
    adCodes: settings.ads.adCodes,
    fill: opts.adFill ?? true,
  });
  const desktop = createDesktopPairing(log);
  const appUpdate = appUpdateModule();
  const push = pushModule(() => settings.pushAppId);
  // Both callbacks refer to constants declared further down, so vastServer must not call them
  // while it is being built. `origin` also needs a listening server, because `address()` is null
  // before that.
  const vast = vastServer({
    mediaFile: (name) => files.get(name),
    origin: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  });
  // The order counts: requests and upgrades are offered from left to right, and the first module
  // that returns true takes them.
  const modules = [remoteConfig, ads, desktop, appUpdate, push, vast];
  const files = new Map<string, ServedFile>();
  let catalogue = new Map<string, CatalogueEntry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Holds just the "/ws/" sockets accepted in `upgrade` below; a socket that a module takes over
  // is not in this set.
  const sockets = new Set<WebSocket>();
  // With `noServer` the socket server listens for nothing itself, so `upgrade` can record, delay
  // or refuse a request before the handshake.
  const wss = new WebSocketServer({ noServer: true });

  // If `close` clears the timer, the promise never settles, so the waiting handler does not resume
  // on a devkit that has shut down.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function record(
    req: IncomingMessage,
    target: RequestTarget,
    body: string,
    form: Array<[string, string]>,
    upgrade: boolean,
  ): ReceivedRequest {
    const url = req.url ?? '/';
    const path = target.pathname;
    const entry: ReceivedRequest = {
      method: req.method ?? 'GET',
      path,
      url,
      headers: pairHeaders(req.rawHeaders),
      body,
      form,
      remotePort: req.socket.remotePort ?? 0,
      time: Date.now(),
    };
    if (upgrade) entry.upgrade = true;
    const token = tokenOf(req, path, form);
    // Only the verdict is stored; whether a bad token is refused is up to the route.
    if (token !== undefined) entry.tokenValid = checkRequestToken(token, settings.tokenKey).valid;
    received.add(entry);
    log(`devkit: ${entry.method} ${url}`);
    return entry;
  }

  function json(res: ServerResponse, status: number, value: unknown, fault: Fault | null): void {
    send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), fault);
  }

  function send(
    res: ServerResponse,
    status: number,
    type: string,
    text: string,
    fault: Fault | null,
  ): void {
    const body = Buffer.from(text, 'utf8');
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    // The other fault kinds are settled in `handle`, so a drop after a given number of bytes is
    // the one that matters here.
    if (fault?.kind === 'drop' && fault.afterBytes !== undefined) {
      sendCut(res, status, headers, body, fault.afterBytes);
      return;
    }
    // The length counts bytes of the encoded buffer, not characters: "é" is one character but two
    // bytes in UTF-8.
    res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
    res.end(body);
  }

  // The order is parse, read, record, take the fault, wait, then answer. Taking the fault before
  // the wait ties it to the order in which requests were recorded, even if a later one finishes
  // sooner.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = parseRequestTarget(req.url);
    if (!target) return answerBadRequest(res);
    // A failed read becomes null instead of ending here, so the request is still recorded and
    // still uses up its scripted fault.
    const bodyText = await readLimitedBody(req, MAX_BODY).catch(() => null);
    const body = bodyText ?? '';
    const form = readForm(req, body);
    const entry = record(req, target, body, form, false);
    const { delayMs, fault } = script.take(entry.path);
    if (delayMs) await sleep(delayMs);
    // The client may have hung up during the delay.
    if (res.destroyed) return;
    // Without a byte count the connection dies before any answer. With one, even 0, the request
    // goes on to `route`, where the answer is cut while being sent.
    if (fault?.kind === 'drop' && fault.afterBytes === undefined) {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'fail') return json(res, fault.status, { error: 'scripted failure' }, null);
    if (fault?.kind === 'respond') {
      const r = fault.response;
      return send(res, r.status, r.contentType ?? 'application/json; charset=utf-8', r.body, null);
    }
    if (bodyText === null) return json(res, 413, { error: 'body too large' }, fault);
    route(req, res, entry, fault);
  }

  // Tries the devkit's own paths, then the modules, then answers 404. A branch that does not
  // return, such as a media name not in the map, falls through to the later steps.
  function route(
    req: IncomingMessage,
    res: ServerResponse,
    entry: ReceivedRequest,
    fault: Fault | null,
  ): void {
    const { path, method } = entry;
    const get = method === 'GET' || method === 'HEAD';
    if (path.startsWith(DOWNLOADS_PREFIX) && get) {
      const query = parseRequestTarget(req.url)?.searchParams ?? new URLSearchParams();
      const name = safeDecode(path.slice(DOWNLOADS_PREFIX.length));
      // `handle` does not wait for this promise, so its rejection needs its own catch; the answer
      // may already have begun, hence the cut connection rather than an error status.
      return void serveDownload(req, res, name, query, files).catch(() => cut(res.socket));
    } else if (path.startsWith('/media/') && get) {
      const file = files.get(safeDecode(path.slice('/media/'.length)));
      if (file) {
        const cutAfter = fault?.kind === 'drop' ? fault.afterBytes : undefined;
        return serveMedia(req, res, file, cutAfter);
      }
    } else if (path === '/api/link.php' || path === '/api/update.php') {
      if (method !== 'POST') return json(res, 405, { error: 'method not allowed' }, fault);
      if (path === '/api/update.php') return json(res, 200, { status: 'ok' }, fault);
      if (!entry.tokenValid) return json(res, 403, { error: 'invalid request token' }, fault);
      const fid = entry.form.find(([k]) => k === 'fid')?.[1] ?? '';
      // An unknown id is still HTTP 200; the "404" is a value inside the JSON body.
      return json(res, 200, catalogue.get(fid) ?? { type: '404' }, fault);
    } else if (webPages[path] !== undefined && get) {
      return send(res, 200, 'text/html; charset=utf-8', webPages[path], fault);
    }
    if (modules.some((m) => m.route(req, res, entry))) return;
    send(res, 404, 'text/plain; charset=utf-8', 'not found', fault);
  }

  // Follows the same record, fault and delay order as `handle`, but before a handshake there is
  // only a raw socket, so each refusal is written through refuseUpgrade.
  async function upgrade(req: IncomingMessage, sock: Duplex, head: Buffer): Promise<void> {
    const refuse = (status: number) => refuseUpgrade(sock, status, 'Devkit');
    const target = parseRequestTarget(req.url);
    if (!target) return refuse(400);
    const entry = record(req, target, '', [], true);
    const { delayMs, fault } = script.take(entry.path);
    if (delayMs) await sleep(delayMs);
    if (sock.destroyed) return;
    // Any drop closes the socket here, with or without a byte count.
    if (fault?.kind === 'drop') return void sock.destroy();
    if (fault?.kind === 'fail') return refuse(fault.status);
    // Only the status of a scripted response is used; its body and content type are ignored.
    if (fault?.kind === 'respond') return refuse(fault.response.status);
    // `upgrade` is optional in a module; where it is absent the result is undefined and the next
    // module is asked.
    if (modules.some((m) => m.upgrade?.(req, sock, head, entry))) return;
    // Something must follow the prefix: "/ws/" has length 4 and is refused, "/ws/a" has length 5
    // and passes.
    if (!entry.path.startsWith('/ws/') || entry.path.length <= '/ws/'.length) return refuse(404);
    wss.handleUpgrade(req, sock, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      // An "error" event without a listener would be thrown; terminating leads to "close", which
      // removes the socket from the set.
      ws.on('error', () => ws.terminate());
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once the headers are out the status can't change, so cutting the connection is the
      // remaining way to signal failure.
      if (res.headersSent) {
        log(`devkit: a request failed (${e instanceof Error ? e.message : String(e)})`);
        cut(res.socket);
      } else answerServerError(res, e, log, 'devkit');
    });
  });
  server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
    // Comes before `upgrade`, which may wait on a scripted delay while the socket can already
    // fail.
    quietSocket(sock);
    upgrade(req, sock, head).catch((e: unknown) => {
      log(`devkit: an upgrade failed (${e instanceof Error ? e.message : String(e)})`);
      refuseUpgrade(sock, 500, 'Devkit');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEVKIT_PORT, '127.0.0.1', () => resolve());
  });
  // Read back from the server because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  // Encoding here pairs with safeDecode in `route`: "a b.mp4" is advertised as "a%20b.mp4" and
  // looked up as "a b.mp4".
  for (const f of generated.files)
    files.set(f.name, { ...f, url: `${origin}/media/${encodeURIComponent(f.name)}` });
  catalogue = buildCatalogue(files);
  const served = [...files.values()];
  const byName = (name: string) => {
    const file = served.find((f) => f.name === name);
    if (!file) throw new Error(`the devkit's media has no ${name}`);
    return file;
  };

  let closed = false;
  return {
    url: `${origin}/`,
    port,
    media: {
      dir: generated.dir,
      files: served,
      short: byName('clip-12s.mp4'),
      long: byName('clip-30s.mp4'),
      tracks: byName('tracks.mkv'),
      noSubtitles: byName('no-subtitles.mkv'),
    },
    // A getter over the variable that `route` reads, so changes a test makes to this map show in
    // the next link answer.
    get catalogue() {
      return catalogue;
    },
    received,
    script,
    remoteConfig,
    ads,
    vast,
    appUpdate,
    push,
    desktop,
    async close() {
      if (closed) return;
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      // closeAllConnections leaves upgraded sockets alone, and `server.close` waits for open
      // connections, so these have to be ended separately.
      for (const ws of sockets) ws.terminate();
      for (const m of modules) m.close();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is used
    // instead, and the lookup by name decides.
    return s;
  }
}
