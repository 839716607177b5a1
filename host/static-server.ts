/**
 * Serves the built page. The launch configuration (bridge secret, build settings) is written
 * into index.html for this launch only, as a non-executing JSON block the page reads at boot.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import mime from 'mime';

export const BOOT_PLACEHOLDER = '<!--kadovix-boot-->';

export interface StaticOptions {
  distDir: string;
  allowedHosts: () => string[];
  bootConfig: () => unknown;
}

export function createStaticHandler(opts: StaticOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A page on another name that resolves here (DNS rebinding) must not read the boot block.
    if (!opts.allowedHosts().includes(req.headers.host ?? '')) {
      res.writeHead(421).end('misdirected request');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rel = normalize(pathname).replace(/^([/\\])+/, '');
    let file = join(opts.distDir, rel);
    if (!file.startsWith(opts.distDir + sep) && file !== opts.distDir) {
      res.writeHead(403).end();
      return;
    }
    let isIndex = rel === '' || rel === 'index.html';
    try {
      if (!isIndex && !(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      // Unknown paths without an extension are app pages: serve the app.
      if (extname(rel)) {
        res.writeHead(404).end('not found');
        return;
      }
      isIndex = true;
    }
    if (isIndex) file = join(opts.distDir, 'index.html');
    try {
      let body: Buffer | string = await readFile(file);
      const headers: Record<string, string> = {
        'content-type': mime.getType(file) ?? 'application/octet-stream',
        'x-content-type-options': 'nosniff',
      };
      if (isIndex) {
        const json = JSON.stringify(opts.bootConfig()).replace(/</g, '\\u003c');
        body = body
          .toString('utf8')
          .replace(
            BOOT_PLACEHOLDER,
            `<script id="kadovix-boot" type="application/json">${json}</script>`,
          );
        headers['cache-control'] = 'no-store';
        headers['content-type'] = 'text/html; charset=utf-8';
      } else {
        // Only content-hashed build outputs may be cached for good.
        headers['cache-control'] = /-[\w-]{8}\.\w+$/.test(rel)
          ? 'max-age=31536000, immutable'
          : 'no-cache';
      }
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end('not found');
    }
  };
}
