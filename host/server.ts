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
  vendorOrigin,
  type BuildSettings,
} from '../src/core/build-settings';
import { BridgeServer } from './bridge/bridge-server';
import { registerCoreServices } from './core-services';
import { openDataRoot, resolveDataRootPath, resolveGalleryPath, type DataRoot } from './data-root';
import { createStaticHandler } from './static-server';
import { hostServices, type HostContext } from './services';
import { AppLinks } from './applinks/applinks-service';
import { createControlHandler, CONTROL_PREFIX } from './control';
import { createBootExchange, LaunchTickets } from './boot-exchange';
import { answerBadRequest, guarded, parseRequestTarget } from './request-guard';
import { securityHeaders } from './security-headers';
import { registerProcessExit } from './process-exit';
import { lockDataRoot, type DataRootLock } from './host-lock';
import { BackgroundWork } from './background-work';
import { pageCredential } from './page-credential';
import { OutgoingPolicy } from './net/outgoing-policy';
import { startForwardProxy } from './net/forward-proxy';
import {
  BOOT_EXCHANGE_PATH,
  LAUNCH_TICKET_PARAM,
  type BootConfig,
} from '../src/platform/web/boot-config';
import { FRAMES_PATH } from '../src/platform/protocol';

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
  /**
   * Tests stand their servers on 127.0.0.1 for the internet: the outgoing-address policy then
   * takes loopback (and loopback alone) as public. Never set outside tests.
   */
  loopbackIsPublic?: boolean;
  /** Lets the page expose test hooks (journey tests only). */
  testHooks?: boolean;
  /** The app ended its process with `code`; without one the host just closes. */
  onExit?: (code: number) => void;
}

export interface Host {
  /** The app's address without a ticket: a page opened here alone gets no configuration. */
  url: string;
  port: number;
  /**
   * The app's address with a fresh one-time launch ticket, for one page to open (`path` may
   * carry a hash route, e.g. "/video#/_test/video").
   */
  launchUrl(path?: string): string;
  /** The bridge secret; only the launched page and in-process tests see it. */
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

/** The maker's hosts, reached by name whatever their address (loopback in development). */
function configuredOrigins(settings: BuildSettings): string[] {
  return [settings.webHost, settings.pairingHost, settings.storeListingUrl, vendorOrigin(settings)]
    .concat(settings.assetHost ? [settings.assetHost] : [])
    .filter(Boolean);
}

/**
 * What the host and the helpers it starts (aria2's downloads, ffmpeg's thumbnails, Chromium's
 * profile) create is readable by the user alone, as an app's storage on a phone.
 */
function keepFilesPrivate(): void {
  try {
    process.umask(process.umask() | 0o077);
  } catch {
    // A worker thread cannot change it; its parent process already has.
  }
}

/**
 * Starts a host on its data root, or throws `DataRootInUse` when another host runs there (the
 * caller hands its link to that one instead).
 */
export async function createHost(options: HostOptions = {}): Promise<Host> {
  keepFilesPrivate();
  const env = options.env ?? process.env;
  const data = openDataRoot(
    options.dataRoot ?? resolveDataRootPath(env),
    options.gallery ?? resolveGalleryPath(env),
  );
  const lock = lockDataRoot(data.root);
  try {
    return await startHost(options, env, data, lock);
  } catch (e) {
    lock.release();
    throw e;
  }
}

async function startHost(
  options: HostOptions,
  env: Record<string, string | undefined>,
  data: DataRoot,
  lock: DataRootLock,
): Promise<Host> {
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
  });
  const tickets = new LaunchTickets();
  const bootConfig: BootConfig = {
    secret,
    settings,
    bridgePath: '/bridge',
    testHooks: options.testHooks === true,
  };
  const bootExchange = createBootExchange({
    allowedHosts: () => hosts,
    tickets,
    config: () => bootConfig,
    credential: pageCredential(data.root),
    log,
  });
  const controlToken = randomBytes(32).toString('hex');
  let appLinks: AppLinks | null = null;
  const control = createControlHandler({
    token: controlToken,
    allowedHosts: () => hosts,
    deliverLink: (link) => {
      if (!appLinks) throw new Error('the host is still starting');
      return appLinks.deliver(link);
    },
    launch: () => ({ address: host.launchUrl(), pageConnected: bridge.connected }),
  });
  const server: Server = createServer(
    guarded(
      (req, res) => {
        const host = req.headers.host ?? '';
        for (const [name, value] of Object.entries(
          securityHeaders(hosts.includes(host) ? host : null),
        )) {
          res.setHeader(name, value);
        }
        const target = parseRequestTarget(req.url);
        if (!target) return answerBadRequest(res);
        if (target.pathname.startsWith(CONTROL_PREFIX)) return control(req, res);
        if (target.pathname === BOOT_EXCHANGE_PATH) return bootExchange(req, res);
        if (target.pathname === FRAMES_PATH) return bridge.serveFrames(req, res);
        return serveStatic(req, res, target);
      },
      log,
      'host',
    ),
  );
  bridge.attach(server);
  registerCoreServices(bridge, data);
  // FFmpeg reads no_proxy from the environment: a name listed there would pass the proxy by.
  for (const name of ['no_proxy', 'NO_PROXY']) delete process.env[name];
  const policy = new OutgoingPolicy(configuredOrigins(settings), {
    loopbackIsPublic: options.loopbackIsPublic === true,
  });
  const proxy = await startForwardProxy(policy, log);
  const outgoing = { policy, proxyUrl: proxy.url, userProxyUrl: proxy.userUrl };
  const background = new BackgroundWork();
  const context: HostContext = {
    bridge,
    data,
    settings,
    log,
    outgoing,
    background,
    disposers: [proxy.close],
  };
  appLinks = new AppLinks(context, options.initialLink ?? null);
  for (const install of hostServices) await install(context);
  registerProcessExit(bridge, (code) => (options.onExit ? options.onExit(code) : void closeHost()));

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
  const closeHost = () => host.close();
  const url = `http://127.0.0.1:${port}/`;
  const host: Host = {
    url,
    port,
    launchUrl(path = '/') {
      if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`not a path: ${path}`);
      const address = new URL(path, url);
      address.searchParams.set(LAUNCH_TICKET_PARAM, tickets.issue());
      return address.href;
    },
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
      lock.release();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  return host;
}
