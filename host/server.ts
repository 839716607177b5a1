/**
 * The device host: serves the page on loopback and answers its platform calls over the bridge.
 * `createHost` is used by `npm start` (through main.ts) and by tests, each with its own data root.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  mergeBuildSettings,
  setBuildSettings,
  type BuildSettings,
} from '../src/core/build-settings';
import { BridgeServer } from './bridge/bridge-server';
import { registerCoreServices } from './core-services';
import { openDataRoot, resolveDataRootPath, resolveGalleryPath, type DataRoot } from './data-root';
import { createStaticHandler } from './static-server';
import { hostServices, type HostContext } from './services';
import { AppLinks } from './applinks/applinks-service';
import { createControlHandler, CONTROL_PREFIX } from './control';

export const HOST_VERSION = '1';

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  dataRoot?: string;
  gallery?: string;
  distDir?: string;
  settings?: Partial<BuildSettings>;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** The link the app is opened with (`npm start -- LINK`). */
  initialLink?: string | null;
  /** Lets the page expose test hooks (journey tests only). */
  testHooks?: boolean;
}

export interface Host {
  url: string;
  port: number;
  /** The launch secret; only the served page and in-process tests see it. */
  secret: string;
  bridge: BridgeServer;
  data: DataRoot;
  settings: BuildSettings;
  context: HostContext;
  appLinks: AppLinks;
  close(): Promise<void>;
}

const defaultDist = fileURLToPath(new URL('../dist', import.meta.url));

function readConfigFile(path: string): Partial<BuildSettings> {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as { settings?: Partial<BuildSettings> };
    return parsed.settings ?? {};
  } catch {
    return {};
  }
}

export async function createHost(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const data = openDataRoot(
    options.dataRoot ?? resolveDataRootPath(env),
    options.gallery ?? resolveGalleryPath(env),
  );
  const settings = mergeBuildSettings(
    { ...readConfigFile(data.configFile), ...(options.settings ?? {}) },
    env,
  );
  setBuildSettings(settings);
  const secret = randomBytes(32).toString('hex');
  const log = options.log ?? (() => {});
  let hosts: string[] = [];
  const bridge = new BridgeServer({
    allowedOrigins: [],
    allowedHosts: [],
    secret,
    hostVersion: HOST_VERSION,
    log,
  });
  const serveStatic = createStaticHandler({
    distDir: options.distDir ?? defaultDist,
    allowedHosts: () => hosts,
    bootConfig: () => ({
      secret,
      settings,
      bridgePath: '/bridge',
      testHooks: options.testHooks === true,
    }),
  });
  const controlToken = randomBytes(32).toString('hex');
  let appLinks: AppLinks | null = null;
  const control = createControlHandler({
    token: controlToken,
    allowedHosts: () => hosts,
    deliverLink: (link) => appLinks!.deliver(link),
  });
  const server: Server = createServer((req, res) => {
    if (req.url?.startsWith(CONTROL_PREFIX)) void control(req, res);
    else void serveStatic(req, res);
  });
  bridge.attach(server);
  registerCoreServices(bridge, data);
  const context: HostContext = { bridge, data, settings, log, disposers: [] };
  appLinks = new AppLinks(context, options.initialLink ?? null);
  for (const install of hostServices) await install(context);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  bridge.setAllowed(
    hosts.map((h) => `http://${h}`),
    hosts,
  );
  // How `npm run open` finds this host; readable by the user only.
  writeFileSync(data.runtimeFile, JSON.stringify({ port, pid: process.pid, controlToken }), {
    mode: 0o600,
  });

  let closed = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    secret,
    bridge,
    data,
    settings,
    context,
    appLinks,
    async close() {
      if (closed) return;
      closed = true;
      for (const d of context.disposers.reverse()) {
        try {
          await d();
        } catch {}
      }
      bridge.close();
      rmSync(data.runtimeFile, { force: true });
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
