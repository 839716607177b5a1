/**
 * The devkit: local stand-ins of the maker's services on loopback, used by `npm start` and as the
 * peer of tests. It serves the link service, the play-report service, the web pages, the demo
 * videos (with byte ranges) and accepts the pairing WebSocket. Every request is recorded, and a
 * fault script lets a test make the next requests fail, drop, stall or answer something else.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEVKIT_PORT, mergeBuildSettings, type BuildSettings } from '../src/core/build-settings';
import { buildCatalogue, type CatalogueEntry, type ServedFile } from './catalogue';
import { adServiceModule, type AdServiceDevkit } from './ads/ad-service';
import { appUpdateModule, type AppUpdateDevkit } from './app-update-service';
import { pushModule, type PushDevkit } from './push-sender';
import { createDesktopPairing, type DesktopPairing } from './desktop-pairing';
import { handleRequest, handleUpgrade, type DevkitRun } from './devkit-requests';
import { FaultScript } from './fault-script';
import { remoteConfigModule, type RemoteConfigDevkit } from './remote-config/remote-config-route';
import { ensureCatalogueMedia } from './media-generator';
import { cut } from './media-route';
import { vastServer, type VastServer, type VastServerOptions } from './vast/vast-route';
import type { DevkitModule } from './devkit-module';
import { ReceivedLog } from './received-log';
import { answerServerError, quietSocket, refuseUpgrade } from '../host/request-guard';

export interface DevkitOptions {
  /** 0 picks a free port; DEVKIT_PORT when absent. */
  port?: number;
  /** The devkit's own folder (by convention "devkit/" in the host's data root). */
  dataRoot: string;
  settings?: Partial<BuildSettings>;
  /** Where the demo videos live; tests share one folder so they are made only once. */
  mediaDir?: string;
  log?: (line: string) => void;
  /** Whether the ad networks fill by default (true); tests about other things may turn it off. */
  adFill?: boolean;
}

export interface CatalogueMedia {
  dir: string;
  files: ServedFile[];
  short: ServedFile;
  long: ServedFile;
  tracks: ServedFile;
  noSubtitles: ServedFile;
}

export interface Devkit {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  media: CatalogueMedia;
  /** What the link service answers, by video id; tests may change it. */
  catalogue: Map<string, CatalogueEntry>;
  received: ReceivedLog;
  script: FaultScript;
  /** The remote-config service (its template) and the ad networks' back ends. */
  remoteConfig: RemoteConfigDevkit;
  ads: AdServiceDevkit;
  /** The VAST ad server and the tracking requests it received. */
  vast: VastServer;
  /** The store's update service and the push service. */
  appUpdate: AppUpdateDevkit;
  push: PushDevkit;
  /** The desktop edition's pairing pages and socket. */
  desktop: DesktopPairing;
  close(): Promise<void>;
}

export async function startDevkit(opts: DevkitOptions): Promise<Devkit> {
  const settings = mergeBuildSettings(opts.settings ?? {});
  const log = opts.log ?? (() => {});
  const generated = await ensureCatalogueMedia(opts.mediaDir ?? join(opts.dataRoot, 'media'));
  const received = new ReceivedLog();
  const script = new FaultScript();
  let origin = '';
  const files = new Map<string, ServedFile>();
  const services = devkitServices(opts, settings, log, {
    mediaFile: (name) => files.get(name),
    origin: () => origin,
  });
  const modules: DevkitModule[] = Object.values(services);
  let catalogue = new Map<string, CatalogueEntry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const run: DevkitRun = {
    settings,
    log,
    received,
    script,
    modules,
    files,
    catalogue: () => catalogue,
    sleep,
    wss,
    sockets,
  };
  const server = await listen(run, opts.port ?? DEVKIT_PORT);
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  for (const f of generated.files)
    files.set(f.name, { ...f, url: `${origin}/media/${encodeURIComponent(f.name)}` });
  catalogue = buildCatalogue(files);

  let closed = false;
  return {
    url: `${origin}/`,
    port,
    media: catalogueMedia(generated.dir, files),
    get catalogue() {
      return catalogue;
    },
    received,
    script,
    ...services,
    async close() {
      if (closed) return;
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const ws of sockets) ws.terminate();
      for (const m of modules) m.close();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** The services beside the devkit's own routes, in the order they are offered a request. */
function devkitServices(
  opts: DevkitOptions,
  settings: BuildSettings,
  log: (line: string) => void,
  vast: VastServerOptions,
) {
  const remoteConfig = remoteConfigModule(opts.dataRoot, settings.ads);
  return {
    remoteConfig,
    ads: adServiceModule(remoteConfig.template, {
      adCodes: settings.ads.adCodes,
      fill: opts.adFill ?? true,
    }),
    desktop: createDesktopPairing(log),
    appUpdate: appUpdateModule(),
    push: pushModule(() => settings.pushAppId),
    vast: vastServer(vast),
  };
}

/** The demo videos as tests name them. */
function catalogueMedia(dir: string, files: Map<string, ServedFile>): CatalogueMedia {
  const served = [...files.values()];
  const byName = (name: string) => {
    const file = served.find((f) => f.name === name);
    if (!file) throw new Error(`the devkit's media has no ${name}`);
    return file;
  };
  return {
    dir,
    files: served,
    short: byName('clip-12s.mp4'),
    long: byName('clip-30s.mp4'),
    tracks: byName('tracks.mkv'),
    noSubtitles: byName('no-subtitles.mkv'),
  };
}

/** The devkit's server on loopback: nothing a request or upgrade does escapes its handler. */
async function listen(run: DevkitRun, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    handleRequest(run, req, res).catch((e: unknown) => {
      if (res.headersSent) {
        run.log(`devkit: a request failed (${e instanceof Error ? e.message : String(e)})`);
        cut(res.socket);
      } else answerServerError(res, e, run.log, 'devkit');
    });
  });
  server.on('upgrade', (req: IncomingMessage, sock: Duplex, head: Buffer) => {
    quietSocket(sock);
    handleUpgrade(run, req, sock, head).catch((e: unknown) => {
      run.log(`devkit: an upgrade failed (${e instanceof Error ? e.message : String(e)})`);
      refuseUpgrade(sock, 500, 'Devkit');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
