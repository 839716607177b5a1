/**
 * How the page gets its boot configuration (bridge secret, build settings) without the host ever
 * writing it where any local process could read it.
 *
 * The host issues one-time launch tickets: one in the address it opens Chromium with, one in the
 * address it prints. The page POSTs its ticket here once; the ticket is then spent. A reloaded
 * page proves itself with the secret it was given instead, and a page whose host was restarted
 * with the page credential it was given at launch. Only the app's own origin, on a Host
 * name of this server, may ask: a page of another site cannot read the answer, and a rebinding
 * name cannot reach it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BootConfig } from '../src/platform/web/boot-config';
import { answerJson, NO_STORE } from './http-answer';
import { readLimitedBody } from './request-guard';

const MAX_BODY = 4096;

/** How long an issued ticket can be spent: long enough for a window to open, no longer. */
export const TICKET_LIFETIME_MS = 60_000;

/**
 * Launch tickets not yet spent, each with the time it was issued. Only their digests are kept,
 * so a lookup leaks no timing. A ticket nobody used (the printed one, when the window took the
 * other) is worthless after a minute.
 */
export class LaunchTickets {
  private readonly open = new Map<string, number>();

  /** Unspent tickets beyond this many are forgotten, oldest first (journey tests issue many). */
  constructor(
    private readonly keep = 16,
    private readonly lifetimeMs = TICKET_LIFETIME_MS,
  ) {}

  issue(): string {
    const ticket = randomBytes(32).toString('base64url');
    this.open.set(digest(ticket), Date.now());
    for (const old of this.open.keys()) {
      if (this.open.size <= this.keep) break;
      this.open.delete(old);
    }
    return ticket;
  }

  /** True once for each issued ticket within its lifetime, then never again. */
  spend(ticket: string): boolean {
    const key = digest(ticket);
    const issued = this.open.get(key);
    if (issued === undefined) return false;
    this.open.delete(key);
    const age = Date.now() - issued;
    return age >= 0 && age <= this.lifetimeMs;
  }
}

export interface BootExchangeOptions {
  allowedHosts: () => string[];
  tickets: LaunchTickets;
  config: () => BootConfig;
  /** The data root's page credential (see page-credential.ts). */
  credential: string;
  log: (line: string) => void;
}

export function createBootExchange(opts: BootExchangeOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const answer = (status: number, value: unknown) => answerJson(res, status, value, NO_STORE);
    const host = req.headers.host ?? '';
    if (!opts.allowedHosts().includes(host)) return answer(421, { error: 'misdirected request' });
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      return answer(405, { error: 'method not allowed' });
    }
    // Browsers send Origin with every POST; a page of another origin is refused before its
    // body is read, so it cannot even spend a ticket it guessed or saw.
    if (req.headers.origin !== `http://${host}`) {
      opts.log('host: refused a boot exchange (origin)');
      return answer(403, { error: 'forbidden' });
    }
    if (!/^application\/json(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
      return answer(415, { error: 'expected JSON' });
    }
    const body = await readLimitedBody(req, MAX_BODY);
    if (body === null) return answer(413, { error: 'body too large' });
    const { ticket, secret, credential } = parseProof(body);
    const config = opts.config();
    const ok =
      (typeof ticket === 'string' && opts.tickets.spend(ticket)) ||
      (typeof secret === 'string' && sameSecret(secret, config.secret)) ||
      (typeof credential === 'string' && sameSecret(credential, opts.credential));
    if (!ok) {
      opts.log(
        `host: refused a boot exchange (${typeof ticket === 'string' ? 'ticket' : 'proof'})`,
      );
      return answer(403, { error: 'forbidden' });
    }
    answer(200, { ...config, credential: opts.credential });
  };
}

function parseProof(body: string): { ticket?: unknown; secret?: unknown; credential?: unknown } {
  try {
    const value = JSON.parse(body) as unknown;
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

function digest(s: string): string {
  return createHash('sha256').update(s, 'utf8').digest('hex');
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(digest(a));
  const y = Buffer.from(digest(b));
  return timingSafeEqual(x, y);
}
