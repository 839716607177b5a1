/**
 * `npm start`: the local maker services (devkit), the device host, and the app in a Chromium
 * app window with its persistent profile. It prints the app's launch address (with a one-time
 * ticket), which is the way in when there is no display.
 * `npm start -- LINK` opens the app with an incoming link.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { DEVKIT_PORT, HOST_PORT } from '../src/core/build-settings';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import {
  deliverToRunningHost,
  launchOnRunningHost,
  normaliseLinkArgument,
} from './applinks/open-cli';
import { registerSchemeHandler } from './applinks/scheme-handler';
import { resolveDataRootPath } from './data-root';
import { DataRootInUse } from './host-lock';
import { createHost, type Host } from './server';
import { removeLaunchPage, writeLaunchPage } from './launch-page';

const hasDisplay = () =>
  Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY) &&
  process.env.KADOVIX_NO_BROWSER !== '1';

/** The app window on `address`, with the profile under the data root. */
function openAppWindow(root: string, profile: string, address: string, detached = false) {
  return spawn(
    findChromium(),
    [
      ...chromiumArgs({ headless: false }),
      `--user-data-dir=${profile}`,
      `--app=${writeLaunchPage(root, address)}`,
      '--window-size=460,1000',
    ],
    { stdio: 'ignore', detached },
  );
}

/**
 * Another host runs on this data folder (a window may have closed while it finishes downloads):
 * the link goes to it, and a window is opened onto it when it has none.
 */
async function joinRunningHost(root: string, link: string | null, busy: DataRootInUse) {
  const outcome = link ? await deliverToRunningHost(link, root) : null;
  const { address, pageConnected } = await launchOnRunningHost(root);
  const said = `kadovix: Kadovix is already running on this data folder (pid ${busy.pid})`;
  if (!pageConnected && hasDisplay()) {
    openAppWindow(root, `${root}/chromium-profile`, address, true).unref();
    console.log(`${said}; its window is opening${outcome ? ' with the link' : ''}`);
  } else if (pageConnected) {
    console.log(`${said}; ${outcome ? 'the link was handed to its window' : 'its window is open'}`);
  } else {
    console.log(`${said}; it is at ${address}`);
  }
}

/** The local services on another port than their own: the app must look for them there. */
function localServices(devkitPort: number) {
  return !process.env.KADOVIX_WEB_HOST && devkitPort !== DEVKIT_PORT
    ? { webHost: `http://127.0.0.1:${devkitPort}`, pairingHost: `ws://127.0.0.1:${devkitPort}` }
    : {};
}

/** The local maker services share the host's settings, so both sides agree on the token key. */
async function startLocalDevkit(root: string, port: number, host: Host) {
  if (process.env.KADOVIX_WEB_HOST) return null;
  const { startDevkit } = await import('../devkit/server');
  try {
    return await startDevkit({ port, dataRoot: `${root}/devkit`, settings: host.settings });
  } catch (e) {
    await host.close();
    throw e;
  }
}

/**
 * Opens the app window. Once it is gone, the host stays while transfers are under way or a page
 * (a window a later start opened) is connected, and ends when neither is left. Returns what
 * closes the window.
 */
function watchAppWindow(host: Host, stopping: () => boolean, end: () => void): () => void {
  let browser: ChildProcess | null = null;
  let windowClosed = false;
  let toldBackground = false;
  const settle = () => {
    if (!windowClosed || stopping()) return;
    if (host.context.background.active || host.bridge.connected) {
      if (!toldBackground && host.context.background.active)
        console.log('kadovix: the window closed; downloads go on, and Kadovix ends after the last');
      toldBackground = true;
      return;
    }
    end();
  };
  if (hasDisplay()) {
    registerSchemeHandler(process.cwd()).catch(() => {});
    browser = openAppWindow(host.data.root, host.data.chromiumProfile, host.launchUrl());
    browser.on('exit', () => {
      browser = null;
      windowClosed = true;
      settle();
    });
  } else {
    console.log('kadovix: no display found; open the address above in Chromium');
  }
  host.context.background.onChange(settle);
  // A reload disconnects for a moment: only a page that stays away counts as gone.
  host.bridge.onDisconnect(() => setTimeout(settle, 3000).unref());
  return () => browser?.kill();
}

async function run(): Promise<void> {
  const arg = process.argv[2];
  const initialLink = arg
    ? normaliseLinkArgument(arg, process.env.INIT_CWD ?? process.cwd())
    : null;
  const root = resolveDataRootPath();
  const devkitPort = Number(process.env.KADOVIX_DEVKIT_PORT ?? DEVKIT_PORT);
  let host: Host;
  try {
    host = await createHost({
      port: Number(process.env.KADOVIX_PORT ?? HOST_PORT),
      settings: localServices(devkitPort),
      initialLink,
      log: (line) => console.log(line),
      onExit: (code) => void shutdown(code),
    });
  } catch (e) {
    if (!(e instanceof DataRootInUse)) throw e;
    return joinRunningHost(root, initialLink, e);
  }
  const devkit = await startLocalDevkit(root, devkitPort, host);
  // One ticket for the printed address and another for the window: each opens one page.
  console.log(`kadovix: the app is at ${host.launchUrl()}`);
  console.log(`kadovix: data in ${host.data.root}`);

  let stopping = false;
  const closeWindow = watchAppWindow(
    host,
    () => stopping,
    () => void shutdown(0),
  );
  async function shutdown(code: number) {
    if (stopping) return;
    stopping = true;
    closeWindow();
    removeLaunchPage(host.data.root);
    await host.close();
    await devkit?.close();
    process.exit(code);
  }
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
}

if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error('kadovix: the app is not built; run `npm start`, which builds it');
  process.exit(1);
}
run().catch((e: Error & { code?: string }) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? `kadovix: a port is taken (${e.message}); is Kadovix already running? Use \`npm run open -- LINK\` to send it a link.`
      : `kadovix: ${e.stack ?? e.message}`,
  );
  process.exit(1);
});
