/**
 * A real host for tests of what it serves over HTTP: a throw-away data root, a free port, and a
 * small built page of its own (an index, a content-hashed script, and a file just outside the
 * build folder that must never be served). Raw-socket helpers talk to it as any client could.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHost, type Host, type HostOptions } from './server';

export interface ServedHost {
  host: Host;
  /** The app's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /** What the host logged. */
  logged: string[];
  close(): Promise<void>;
}

export const OUTSIDE_FILE_TEXT = 'outside the build folder';

export async function startServedHost(options: HostOptions = {}): Promise<ServedHost> {
  const root = mkdtempSync(join(tmpdir(), 'kadovix-served-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>Kadovix</title></head><body><div id="root"></div>' +
      '<script type="module" src="/assets/index-Ab12Cd34.js"></script></body></html>',
  );
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log("app");\n');
  writeFileSync(join(root, 'outside.txt'), OUTSIDE_FILE_TEXT);
  const logged: string[] = [];
  const host = await createHost({
    port: 0,
    dataRoot: join(root, 'data'),
    gallery: join(root, 'gallery'),
    distDir: dist,
    env: {},
    log: (line) => logged.push(line),
    loopbackIsPublic: true,
    ...options,
  });
  return {
    host,
    origin: `http://127.0.0.1:${host.port}`,
    logged,
    async close() {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A plain node:http request, as a local process that is not a browser would send it. */
export function httpRequest(
  port: number,
  opts: { method?: string; path?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path ?? '/',
        headers: opts.headers,
        // A connection of its own each time, as separate local processes would have.
        agent: false,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Writes `bytes` on a fresh TCP connection and returns the status of the first answer (null when
 * the server closed without one, or said nothing within `waitMs`).
 */
export function rawRequest(port: number, bytes: string | Buffer, waitMs = 1000) {
  return new Promise<number | null>((resolve) => {
    const sock = connect(port, '127.0.0.1');
    let got = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sock.destroy();
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(got);
      resolve(m ? Number(m[1]) : null);
    };
    const timer = setTimeout(finish, waitMs);
    sock.on('error', finish);
    sock.on('close', finish);
    sock.on('data', (c: Buffer) => {
      got += c.toString('latin1');
      if (got.includes('\r\n')) finish();
    });
    sock.write(bytes);
  });
}
