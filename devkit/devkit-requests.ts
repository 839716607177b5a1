/**
 * How the devkit meets each request and upgrade: it reads the body, records the request, plays
 * the fault script (delay, drop, scripted failure or answer), then answers from its own routes
 * (link service, play reports, pages, media, downloads) or offers it to each module in turn.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import type { BuildSettings } from '../src/core/build-settings';
import type { CatalogueEntry, ServedFile } from './catalogue';
import type { DevkitModule } from './devkit-module';
import type { Fault, FaultScript } from './fault-script';
import { cut, sendCut, serveMedia } from './media-route';
import { DOWNLOADS_PREFIX, serveDownload } from './downloads-route';
import { webPages } from './pages';
import { pairHeaders, type ReceivedLog, type ReceivedRequest } from './received-log';
import { checkRequestToken } from './token-check';
import { answer, HTML_TYPE, JSON_TYPE, NO_STORE, TEXT_TYPE } from '../host/http-answer';
import {
  answerBadRequest,
  parseRequestTarget,
  readLimitedBody,
  refuseUpgrade,
  type RequestTarget,
} from '../host/request-guard';

/**
 * One mebibyte. A request whose body cannot be read within it is still recorded, with an empty
 * body, and is answered 413 unless a scripted fault comes first.
 */
const MAX_BODY = 1024 * 1024;

/** What the request pipeline reads and keeps: the devkit's state while it runs. */
export interface DevkitRun {
  settings: BuildSettings;
  log: (line: string) => void;
  received: ReceivedLog;
  script: FaultScript;
  modules: DevkitModule[];
  files: Map<string, ServedFile>;
  /**
   * Called again for each accepted link request, so an answer reflects the catalogue at that
   * moment.
   */
  catalogue(): Map<string, CatalogueEntry>;
  /** Waits `ms`; the wait ends with the devkit. */
  sleep(ms: number): Promise<void>;
  wss: WebSocketServer;
  /**
   * Holds open sockets only: `handleUpgrade` adds one when its handshake completes and removes it
   * on close.
   */
  sockets: Set<WebSocket>;
}

/** Request-token header (or field) that each service checks. */
function tokenOf(
  req: IncomingMessage,
  path: string,
  form: Array<[string, string]>,
): string | null | undefined {
  // Null means the service expects a token and the request carries none; undefined means the path
  // has no token to check, so `record` leaves `tokenValid` unset.
  if (path === '/api/link.php') return header(req, 'da');
  if (path === '/api/update.php') return form.find(([k]) => k === 'ak')?.[1] ?? null;
  if (path.startsWith('/ws/')) return header(req, 'auth');
  return undefined;
}

/**
 * Node lower-cases incoming header names, so `name` must be in lower case too. A missing header
 * gives null.
 */
function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : null;
}

/**
 * Keeps field order and duplicates: "a=1&a=2" gives two pairs, and the lookups by `find` then use
 * the first. A body of another content type gives no fields.
 */
function readForm(req: IncomingMessage, body: string): Array<[string, string]> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) return [];
  return [...new URLSearchParams(body)];
}

/**
 * A malformed escape such as "%zz" makes `decodeURIComponent` throw; the raw text is then looked
 * up as the name instead of the error escaping from `route`.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Runs before the fault script is consulted, so requests that are then dropped, failed or delayed
 * are in the log as well. The token verdict stored here is what `linkService` reads later.
 */
function record(
  run: DevkitRun,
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
  if (token !== undefined) entry.tokenValid = checkRequestToken(token, run.settings.tokenKey).valid;
  run.received.add(entry);
  run.log(`devkit: ${entry.method} ${url}`);
  return entry;
}

/** A complete answer, or its first bytes and a cut line when the script drops it midway. */
function send(
  res: ServerResponse,
  status: number,
  type: string,
  text: string,
  fault: Fault | null,
): void {
  const headers = { 'Content-Type': type, ...NO_STORE };
  // The count is in UTF-8 bytes, not characters, hence the Buffer: "é" takes two. Comparing with
  // undefined lets a count of 0 take this branch too.
  if (fault?.kind === 'drop' && fault.afterBytes !== undefined) {
    sendCut(res, status, headers, Buffer.from(text, 'utf8'), fault.afterBytes);
    return;
  }
  answer(res, status, text, headers);
}

function json(res: ServerResponse, status: number, value: unknown, fault: Fault | null): void {
  send(res, status, JSON_TYPE, JSON.stringify(value), fault);
}

/**
 * The order matters: an unparsable target gets its answer before anything is recorded or any fault
 * rule is used up; every other request is recorded first and then takes its rules.
 */
export async function handleRequest(
  run: DevkitRun,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const target = parseRequestTarget(req.url);
  if (!target) return answerBadRequest(res);
  // A failed read becomes null instead of ending the request, so it can still be logged and meet
  // its scripted fault; the 413 comes further down.
  const bodyText = await readLimitedBody(req, MAX_BODY).catch(() => null);
  const body = bodyText ?? '';
  const form = readForm(req, body);
  const entry = record(run, req, target, body, form, false);
  const { delayMs, fault } = run.script.take(entry.path);
  if (delayMs) await run.sleep(delayMs);
  // The client may have gone during the wait. Its rules stay used up.
  if (res.destroyed) return;
  // Without a byte count the connection closes before any status line. With one, the fault travels
  // on and cuts the normal answer instead.
  if (fault?.kind === 'drop' && fault.afterBytes === undefined) {
    req.socket.destroy();
    return;
  }
  // Scripted answers go out whole, so no fault is passed on.
  if (fault?.kind === 'fail') return json(res, fault.status, { error: 'scripted failure' }, null);
  if (fault?.kind === 'respond') {
    const r = fault.response;
    return send(res, r.status, r.contentType ?? JSON_TYPE, r.body, null);
  }
  if (bodyText === null) return json(res, 413, { error: 'body too large' }, fault);
  route(run, req, res, entry, fault);
}

/**
 * A branch that does not return falls through to the modules and then to the 404. That happens,
 * for example, with a media name missing from `files`, or a POST to a page's path.
 */
function route(
  run: DevkitRun,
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
    // Not awaited, so a rejection has to be handled here. Headers may already have been sent by
    // then, which is why the connection is cut rather than an error status sent.
    return void serveDownload(req, res, name, query, run.files).catch(() => cut(res.socket));
  } else if (path.startsWith('/media/') && get) {
    const file = run.files.get(safeDecode(path.slice('/media/'.length)));
    if (file) {
      const cutAfter = fault?.kind === 'drop' ? fault.afterBytes : undefined;
      return serveMedia(req, res, file, cutAfter);
    }
  } else if (path === '/api/link.php' || path === '/api/update.php') {
    return linkService(run, res, entry, fault);
  } else if (webPages[path] !== undefined && get) {
    return send(res, 200, HTML_TYPE, webPages[path], fault);
  }
  // `some` stops at the first module that returns true, so the array order decides who answers,
  // and that module must complete the response itself.
  if (run.modules.some((m) => m.route(req, res, entry))) return;
  send(res, 404, TEXT_TYPE, 'not found', fault);
}

/** The link service and the play-report service: form posts carrying a request token. */
function linkService(
  run: DevkitRun,
  res: ServerResponse,
  entry: ReceivedRequest,
  fault: Fault | null,
): void {
  // The method check covers both services. A play report is then accepted whatever its token,
  // whose verdict remains in the recorded entry; only a link request is refused for it.
  if (entry.method !== 'POST') return json(res, 405, { error: 'method not allowed' }, fault);
  if (entry.path === '/api/update.php') return json(res, 200, { status: 'ok' }, fault);
  if (!entry.tokenValid) return json(res, 403, { error: 'invalid request token' }, fault);
  const fid = entry.form.find(([k]) => k === 'fid')?.[1] ?? '';
  // An id the catalogue lacks still gets HTTP status 200; the miss shows only as type "404" in the
  // JSON.
  json(res, 200, run.catalogue().get(fid) ?? { type: '404' }, fault);
}

/**
 * Follows the same order as `handleRequest`: record, take the rules, wait, play the fault, then
 * route. No body is read, so the entry has an empty body and form.
 */
export async function handleUpgrade(
  run: DevkitRun,
  req: IncomingMessage,
  sock: Duplex,
  head: Buffer,
): Promise<void> {
  const refuse = (status: number) => refuseUpgrade(sock, status, 'Devkit');
  const target = parseRequestTarget(req.url);
  if (!target) return refuse(400);
  const entry = record(run, req, target, '', [], true);
  const { delayMs, fault } = run.script.take(entry.path);
  if (delayMs) await run.sleep(delayMs);
  if (sock.destroyed) return;
  // There is no answer body to cut, so a drop closes the socket at once even when it has a byte
  // count.
  if (fault?.kind === 'drop') return void sock.destroy();
  if (fault?.kind === 'fail') return refuse(fault.status);
  // Only the canned status is used here; its body and content type are ignored.
  if (fault?.kind === 'respond') return refuse(fault.response.status);
  // A module without `upgrade` yields undefined and counts as declining.
  if (run.modules.some((m) => m.upgrade?.(req, sock, head, entry))) return;
  // Something must follow the prefix: "/ws/" has length 4 and is refused, "/ws/a" has length 5 and
  // passes.
  if (!entry.path.startsWith('/ws/') || entry.path.length <= '/ws/'.length) return refuse(404);
  run.wss.handleUpgrade(req, sock, head, (ws) => {
    run.sockets.add(ws);
    ws.on('close', () => run.sockets.delete(ws));
    // An 'error' event with no listener would be thrown by Node. Terminating leads to 'close',
    // which removes the socket from the set.
    ws.on('error', () => ws.terminate());
  });
}
