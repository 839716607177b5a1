/**
 * The host side of the platform HTTP client, over undici. Every app-level client gets its own
 * undici Agent, so "a new client" really means new connections. Connecting may take at most
 * 10 seconds; after that a POST waits as long as the server takes, since callers decide their
 * own patience, while a GET may carry its own time and size limits. Headers go out in the order
 * given; the form body is UTF-8 form encoding.
 */
import { Agent, request, type Dispatcher } from 'undici';
import type { HttpClient, HttpGetLimits, HttpResponse } from '../../src/platform/http-client';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';
import { guardedConnector } from './guarded-connector';
import type { OutgoingPolicy } from './outgoing-policy';

export const CONNECT_TIMEOUT_MS = 10_000;
/** Replies larger than this are refused rather than held in memory. */
export const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;
/** A page that forgets to close its clients cannot make the host hoard connections. */
const MAX_CLIENTS = 256;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Form encoding of the fields, in order (spaces as "+", everything else UTF-8 percent-escaped). */
export function encodeForm(fields: Array<[string, string]>): string {
  return new URLSearchParams(fields).toString();
}

function isPairs(v: unknown): v is Array<[string, string]> {
  return (
    Array.isArray(v) &&
    v.every(
      (p) =>
        Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
    )
  );
}

function checkUrl(url: unknown): URL {
  if (typeof url !== 'string') throw new BadRequest('url must be a text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BadRequest(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new BadRequest(`unsupported scheme: ${parsed.protocol}`);
  }
  return parsed;
}

const flatten = (headers: Array<[string, string]>): string[] => headers.flatMap(([k, v]) => [k, v]);

/** The status and the body text, refusing a body over `maxBytes`. */
async function readAnswer(res: Dispatcher.ResponseData, maxBytes: number): Promise<HttpResponse> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      res.body.destroy();
      throw new Error(`response larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return { status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') };
}

/** One request on `agent`: the status and the body text, or the failure's own error. */
export async function postFormWith(
  agent: Agent,
  url: string,
  fields: Array<[string, string]>,
  headers: Array<[string, string]>,
): Promise<HttpResponse> {
  const flat = flatten(headers);
  if (!headers.some(([k]) => k.toLowerCase() === 'content-type'))
    flat.push('Content-Type', FORM_CONTENT_TYPE);
  const res = await request(url, {
    method: 'POST',
    headers: flat,
    body: Buffer.from(encodeForm(fields), 'utf8'),
    dispatcher: agent,
  });
  return readAnswer(res, MAX_RESPONSE_BYTES);
}

function checkLimits(limits: HttpGetLimits): { timeoutMs: number | null; maxBytes: number } {
  const { timeoutMs, maxBytes } = limits;
  const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (timeoutMs !== undefined && !positive(timeoutMs))
    throw new BadRequest('timeoutMs must be a positive number');
  if (maxBytes !== undefined && !positive(maxBytes))
    throw new BadRequest('maxBytes must be a positive number');
  return {
    timeoutMs: timeoutMs ?? null,
    maxBytes: Math.min(maxBytes ?? MAX_RESPONSE_BYTES, MAX_RESPONSE_BYTES),
  };
}

/** A GET on `agent` within `limits`: the whole answer must arrive in time, or it fails. */
export async function getWith(
  agent: Agent,
  url: string,
  headers: Array<[string, string]>,
  limits: HttpGetLimits = {},
): Promise<HttpResponse> {
  const { timeoutMs, maxBytes } = checkLimits(limits);
  const signal = timeoutMs === null ? undefined : AbortSignal.timeout(timeoutMs);
  try {
    const res = await request(url, {
      method: 'GET',
      headers: flatten(headers),
      dispatcher: agent,
      signal,
    });
    return await readAnswer(res, maxBytes);
  } catch (e) {
    if (signal?.aborted) throw new Error(`no complete answer within ${timeoutMs} ms`);
    throw e;
  }
}

/** A fresh agent; with a policy, every connection it makes is vetted by it. */
export function newAgent(policy?: OutgoingPolicy): Agent {
  const connect = policy
    ? guardedConnector(policy, CONNECT_TIMEOUT_MS)
    : { timeout: CONNECT_TIMEOUT_MS };
  return new Agent({ connect, headersTimeout: 0, bodyTimeout: 0 });
}

/** The same client for code that runs in the host's own process (tools, tests). */
export function createNodeHttpClient(): HttpClient {
  let agent: Agent | null = newAgent();
  return {
    async postForm(url, fields, headers) {
      if (!agent) throw new Error('HTTP client is closed');
      return postFormWith(agent, checkUrl(url).href, fields, headers);
    },
    async get(url, headers, limits) {
      if (!agent) throw new Error('HTTP client is closed');
      return getWith(agent, checkUrl(url).href, headers, limits);
    },
    async close() {
      const a = agent;
      agent = null;
      await a?.destroy().catch(() => {});
    },
  } satisfies HttpClient;
}

export function installHttpService(ctx: HostContext): void {
  const clients = new Map<number, Agent>();
  let nextId = 1;

  const closeAll = async () => {
    const agents = [...clients.values()];
    clients.clear();
    await Promise.all(agents.map((a) => a.destroy().catch(() => {})));
  };

  ctx.bridge.register('http.open', () => {
    if (clients.size >= MAX_CLIENTS) throw new Error('too many open HTTP clients');
    const clientId = nextId++;
    // What the page fetches was named by a remote answer or by the maker's settings.
    clients.set(clientId, newAgent(ctx.outgoing.policy));
    return { clientId };
  });

  ctx.bridge.register('http.postForm', async (args) => {
    const agent = clients.get(args.clientId);
    if (!agent) throw new BadRequest('unknown or closed HTTP client');
    const url = checkUrl(args.url);
    if (!isPairs(args.fields) || !isPairs(args.headers))
      throw new BadRequest('fields and headers must be text pairs');
    return postFormWith(agent, url.href, args.fields, args.headers);
  });

  ctx.bridge.register('http.get', async (args) => {
    const agent = clients.get(args.clientId);
    if (!agent) throw new BadRequest('unknown or closed HTTP client');
    const url = checkUrl(args.url);
    if (!isPairs(args.headers)) throw new BadRequest('headers must be text pairs');
    return getWith(agent, url.href, args.headers, {
      ...(args.timeoutMs === undefined ? {} : { timeoutMs: args.timeoutMs }),
      ...(args.maxBytes === undefined ? {} : { maxBytes: args.maxBytes }),
    });
  });

  ctx.bridge.register('http.close', async ({ clientId }) => {
    const agent = clients.get(clientId);
    if (!agent) return false;
    clients.delete(clientId);
    // Destroy rather than close: whatever is still in flight belongs to an attempt that is over.
    await agent.destroy().catch(() => {});
    return true;
  });

  // A page that went away (reload, crash) leaves its clients behind; they are of no use now.
  ctx.bridge.onDisconnect(() => void closeAll());
  ctx.disposers.push(closeAll);
}
