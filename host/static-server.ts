/**
 * Serves the built page. The page is the same for every client: nothing of a launch (bridge
 * secret, build settings) is in it; the launched page gets those through the boot exchange.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import mime from 'mime';
import { answer } from './http-answer';
import type { RequestTarget } from './request-guard';

export interface StaticOptions {
  distDir: string;
  allowedHosts: () => string[];
}

export function createStaticHandler(opts: StaticOptions) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
  ): Promise<void> => {
    // The app only ever asks by its own loopback names; another name is DNS rebinding.
    if (!opts.allowedHosts().includes(req.headers.host ?? '')) {
      answer(res, 421, 'misdirected request');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, '', { allow: 'GET, HEAD' });
      return;
    }
    const rel = normalize(target.decodedPath).replace(/^([/\\])+/, '');
    let file = join(opts.distDir, rel);
    if (!file.startsWith(opts.distDir + sep) && file !== opts.distDir) {
      answer(res, 403);
      return;
    }
    let isIndex = rel === '' || rel === 'index.html';
    try {
      if (!isIndex && !(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      // Unknown paths without an extension are app pages: serve the app.
      if (extname(rel)) {
        answer(res, 404, 'not found');
        return;
      }
      isIndex = true;
    }
    if (isIndex) file = join(opts.distDir, 'index.html');
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      answer(res, 404, 'not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': isIndex
        ? 'text/html; charset=utf-8'
        : (mime.getType(file) ?? 'application/octet-stream'),
      // Only content-hashed build outputs may be cached for good.
      'cache-control': isIndex
        ? 'no-store'
        : /-[\w-]{8}\.\w+$/.test(rel)
          ? 'max-age=31536000, immutable'
          : 'no-cache',
    };
    answer(res, 200, body, headers);
  };
}
