/**
 * The host's control endpoint, used by `npm run open` to deliver a link to the running app, and
 * by a second `npm start` on the same data folder to open a window onto this host.
 * It needs the control token from the host's runtime file (readable by the user only), so a web
 * page cannot inject links with a cross-site POST.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, answerJson } from './http-answer';

export const CONTROL_PREFIX = '/_control/';
export const CONTROL_HEADER = 'x-kadovix-control';

export interface ControlOptions {
  token: string;
  allowedHosts: () => string[];
  deliverLink: (link: string) => 'delivered' | 'queued';
  /** A launch address with a fresh ticket, and whether a page is connected now. */
  launch: () => { address: string; pageConnected: boolean };
}

export function createControlHandler(opts: ControlOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const given = Buffer.from(String(req.headers[CONTROL_HEADER] ?? ''));
    const want = Buffer.from(opts.token);
    const authorised = given.length === want.length && timingSafeEqual(given, want);
    if (!opts.allowedHosts().includes(req.headers.host ?? '') || !authorised) {
      answer(res, 403);
      return;
    }
    if (req.method === 'POST' && req.url === `${CONTROL_PREFIX}launch`) {
      answerJson(res, 200, opts.launch());
      return;
    }
    if (req.method !== 'POST' || req.url !== `${CONTROL_PREFIX}open`) {
      answer(res, 404);
      return;
    }
    let body = '';
    for await (const chunk of req) {
      body += chunk;
      if (body.length > 64 * 1024) {
        answer(res, 413);
        return;
      }
    }
    let link: unknown;
    try {
      link = (JSON.parse(body) as { link?: unknown }).link;
    } catch {}
    if (typeof link !== 'string' || !link.trim()) {
      answerJson(res, 400, { error: 'no link' });
      return;
    }
    const outcome = opts.deliverLink(link);
    answerJson(res, 200, { outcome });
  };
}
