/**
 * The download engine: one aria2 process per host, bound to loopback, driven over JSON-RPC with
 * a secret made for this launch. The secret travels in a configuration file only this user can
 * read (a command line is visible to every user of the machine). aria2 stops by itself when
 * the host process is gone, so a killed host leaves no transfer running behind its back.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocket } from 'ws';

export interface Aria2Options {
  /** Where the configuration and log files go. */
  stateDir: string;
  /** Seconds a stalled connection may take before it is given up. */
  timeoutSeconds?: number;
  /** The host's forward proxy: every connection of every transfer goes through it. */
  proxy?: string;
  log?: (line: string) => void;
}

export class Aria2RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Aria2RpcError';
  }
}

export interface Aria2 {
  call<T = unknown>(method: string, ...params: unknown[]): Promise<T>;
  /** Hears aria2's own notices (a transfer started, paused, stopped, completed, failed). */
  onNotice(listener: (method: string) => void): void;
  /** Ends aria2 at once, as a crash of the host would (tests of restarts use it). */
  kill(): void;
  close(): Promise<void>;
  readonly pid: number | undefined;
}

/** A free loopback port (aria2 cannot be asked to pick one). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

// Proxy settings of the environment would let some addresses pass the host's proxy by.
const PROXY_ENV = /^(all|http|https|ftp|no)_proxy$/i;
const withoutProxyEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([k]) => !PROXY_ENV.test(k)));

function configText(port: number, secret: string, timeoutSeconds: number, proxy?: string): string {
  return [
    ...(proxy ? [`all-proxy=${proxy}`, 'proxy-method=get'] : []),
    'enable-rpc=true',
    `rpc-listen-port=${port}`,
    'rpc-listen-all=false',
    'rpc-allow-origin-all=false',
    `rpc-secret=${secret}`,
    // The host keeps the records; aria2's control files carry what each partial file holds.
    'continue=true',
    'auto-save-interval=1',
    'auto-file-renaming=false',
    'allow-overwrite=false',
    'file-allocation=none',
    'max-concurrent-downloads=3',
    'min-split-size=1M',
    'retry-wait=1',
    `timeout=${timeoutSeconds}`,
    'connect-timeout=10',
    // A downloaded torrent or metalink is a file like any other, never a list of more downloads.
    'follow-torrent=false',
    'follow-metalink=false',
    'enable-dht=false',
    'bt-enable-lpd=false',
    'check-certificate=true',
    'summary-interval=0',
    'console-log-level=warn',
    'disk-cache=0',
    '',
  ].join('\n');
}

export async function startAria2(options: Aria2Options): Promise<Aria2> {
  const log = options.log ?? (() => {});
  const secret = randomBytes(24).toString('hex');
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const conf = join(options.stateDir, 'aria2.conf');
    await writeFile(conf, configText(port, secret, options.timeoutSeconds ?? 300, options.proxy), {
      mode: 0o600,
    });
    const child = spawn(
      'aria2c',
      [`--conf-path=${conf}`, `--stop-with-process=${process.pid}`, '--quiet=true'],
      { stdio: ['ignore', 'ignore', 'pipe'], env: withoutProxyEnv() },
    );
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => {
      stderr = (stderr + d.toString('utf8')).slice(-2000);
    });
    const exited = new Promise<number | null>((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.once('error', (e) => {
        lastError = e;
        resolve(-1);
      });
    });
    const aria = client(child, port, secret, exited);
    if (await waitReady(aria, exited)) {
      log(`downloads: aria2 ready on 127.0.0.1:${port}`);
      listenNotices(port, aria, exited);
      return aria;
    }
    child.kill('SIGKILL');
    lastError ??= new Error(`aria2 did not start: ${stderr.trim() || 'no answer'}`);
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

async function waitReady(aria: Aria2, exited: Promise<number | null>): Promise<boolean> {
  // Set from the exit's callback, so read through the object on every turn.
  const engine = { gone: false };
  void exited.then(() => (engine.gone = true));
  for (let i = 0; i < 100 && !engine.gone; i++) {
    try {
      await aria.call('aria2.getVersion');
      return true;
    } catch {
      await sleep(50);
    }
  }
  return false;
}

/**
 * aria2 tells of a transfer's start and end over its WebSocket at once; polling alone would
 * notice only at its next look. Without the socket, polling still sees everything.
 */
function listenNotices(
  port: number,
  aria: Aria2 & { notify(m: string): void },
  exited: Promise<unknown>,
) {
  let ws: WebSocket | null = new WebSocket(`ws://127.0.0.1:${port}/jsonrpc`);
  ws.on('message', (data) => {
    try {
      const msg = JSON.parse(String(data)) as { method?: string };
      if (msg.method?.startsWith('aria2.on')) aria.notify(msg.method);
    } catch {
      // Not a notice.
    }
  });
  ws.on('error', () => {});
  void exited.then(() => {
    ws?.terminate();
    ws = null;
  });
}

function client(
  child: ChildProcess,
  port: number,
  secret: string,
  exited: Promise<number | null>,
): Aria2 & { notify(method: string): void } {
  let nextId = 1;
  const listeners: Array<(method: string) => void> = [];
  const endpoint = `http://127.0.0.1:${port}/jsonrpc`;
  return {
    pid: child.pid,
    onNotice(listener) {
      listeners.push(listener);
    },
    notify(method) {
      for (const l of listeners) l(method);
    },
    async call<T>(method: string, ...params: unknown[]): Promise<T> {
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: nextId++,
          method,
          params: [`token:${secret}`, ...params],
        }),
        signal: AbortSignal.timeout(10_000),
      });
      const body = (await res.json()) as {
        result?: T;
        error?: { code: number; message: string };
      };
      if (body.error) throw new Aria2RpcError(body.error.code, body.error.message);
      return body.result as T;
    },
    kill() {
      child.kill('SIGKILL');
    },
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // aria2 writes the control files of unfinished transfers on its way out.
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(t);
    },
  };
}
