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
import { normaliseLinkArgument } from './applinks/open-cli';
import { registerSchemeHandler } from './applinks/scheme-handler';
import { resolveDataRootPath } from './data-root';
import { createHost } from './server';
import { removeLaunchPage, writeLaunchPage } from './launch-page';

async function run(): Promise<void> {
  const arg = process.argv[2];
  const initialLink = arg
    ? normaliseLinkArgument(arg, process.env.INIT_CWD ?? process.cwd())
    : null;
  const root = resolveDataRootPath();
  const devkitPort = Number(process.env.KADOVIX_DEVKIT_PORT ?? DEVKIT_PORT);
  // The local services on another port: the app must look for them there.
  const localServices =
    !process.env.KADOVIX_WEB_HOST && devkitPort !== DEVKIT_PORT
      ? { webHost: `http://127.0.0.1:${devkitPort}`, pairingHost: `ws://127.0.0.1:${devkitPort}` }
      : {};
  const host = await createHost({
    port: Number(process.env.KADOVIX_PORT ?? HOST_PORT),
    settings: localServices,
    initialLink,
    log: (line) => console.log(line),
    onExit: (code) => void shutdown(code),
  });
  // The local maker services share the host's settings, so both sides agree on the token key.
  let devkit: { close(): Promise<void> } | null = null;
  if (!process.env.KADOVIX_WEB_HOST) {
    const { startDevkit } = await import('../devkit/server');
    try {
      devkit = await startDevkit({
        port: devkitPort,
        dataRoot: `${root}/devkit`,
        settings: host.settings,
      });
    } catch (e) {
      await host.close();
      throw e;
    }
  }
  // One ticket for the printed address and another for the window: each opens one page.
  console.log(`kadovix: the app is at ${host.launchUrl()}`);
  console.log(`kadovix: data in ${host.data.root}`);

  let browser: ChildProcess | null = null;
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (hasDisplay && process.env.KADOVIX_NO_BROWSER !== '1') {
    registerSchemeHandler(process.cwd()).catch(() => {});
    browser = spawn(
      findChromium(),
      [
        ...chromiumArgs({ headless: false }),
        `--user-data-dir=${host.data.chromiumProfile}`,
        `--app=${writeLaunchPage(host.data.root, host.launchUrl())}`,
        '--window-size=460,1000',
      ],
      { stdio: 'ignore' },
    );
    browser.on('exit', () => void shutdown(0));
  } else {
    console.log('kadovix: no display found; open the address above in Chromium');
  }

  let stopping = false;
  async function shutdown(code: number) {
    if (stopping) return;
    stopping = true;
    browser?.kill();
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
