// The composition root. The page connects to the device host, builds the platform once, and
// runs the app's start-up with the app's services made on it. The app starts only once the
// host has accepted this page: while another window holds the app, this one says so and takes
// over when that window is gone.
import { debugEnabled, setDebugEnabled, setLogSink } from './core/log';
import { createAppServices } from './app/app-composition';
import { createAppRuntime, type AppRuntime } from './app/app-runtime';
import type { AppServices } from './app/app-services';
import { main, startupDeps } from './app/main';
import { appPages } from './app/pages';
import { RootApp } from './app/root-app';
import type { BridgeClient } from './platform/bridge/bridge-client';
import { connectHostBridge } from './platform/bridge/host-bridge';
import type { Platform } from './platform/platform';
import { readBootConfig, renewBootConfig } from './platform/web/boot-config';
import { showPageMessage } from './platform/web/page-message';
import { installTestHooks } from './platform/web/test-hooks';
import { createWebPlatform } from './platform/web/web-platform';

export const NO_HOST_MESSAGE =
  'Kadovix runs beside its device host. Start it with "npm start" and open the address it prints.';
export const BUSY_MESSAGE = 'Kadovix is already open in another window';
export const LOST_MESSAGE = 'The connection to the device host is lost. Trying to reconnect…';
/** A drop shorter than this (a host restart, a moment's hiccup) shows nothing. */
const LOST_NOTICE_DELAY_MS = 1000;

/** Once the app runs, a lost host is said so, over the app, until the page is back in. */
function sayWhenLost(bridge: BridgeClient, platform: Platform): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  bridge.onState((state) => {
    if (state === 'open') {
      if (timer) clearTimeout(timer);
      timer = null;
      platform.pageMessage.hide();
    } else if (state === 'connecting' && !timer) {
      timer = setTimeout(() => platform.pageMessage.show(LOST_MESSAGE), LOST_NOTICE_DELAY_MS);
    }
  });
}

function startWhenAccepted(bridge: BridgeClient, platform: Platform, start: () => void): void {
  let started = false;
  const onState = (state: string) => {
    if (started) return;
    if (state === 'busy') platform.pageMessage.show(BUSY_MESSAGE);
    if (state !== 'open') return;
    started = true;
    stop();
    platform.pageMessage.hide();
    sayWhenLost(bridge, platform);
    start();
  };
  const stop = bridge.onState(onState);
  onState(bridge.state);
}

async function boot(): Promise<void> {
  const config = await readBootConfig();
  if (!config) {
    showPageMessage(NO_HOST_MESSAGE);
    return;
  }
  const bridge = connectHostBridge(
    config.secret,
    config.bridgePath,
    async () => (await renewBootConfig())?.secret ?? null,
  );
  // The share sheet opens on the app's page stack, made with the run once the host lets us in.
  let run: AppRuntime | null = null;
  const platform = createWebPlatform(bridge, () => run?.navigator ?? null);
  setLogSink(platform.logSink);
  let services: AppServices | null = null;
  const registered: object[] = [];
  const root = (run: AppRuntime) => {
    services = createAppServices(platform, run, appPages);
    if (config.testHooks) services.locator.onRegister((o) => void registered.push(o));
    return <RootApp services={services} />;
  };
  if (config.testHooks) {
    installTestHooks({
      get services() {
        return services;
      },
      get store() {
        return services?.store;
      },
      /** Every object the app registered with its locator, oldest first. */
      registered: () => registered,
      /** The page's connection to the host, for probes that report to it. */
      bridge,
      debugEnabled,
      setDebugEnabled,
    });
  }
  startWhenAccepted(bridge, platform, () => {
    const started = createAppRuntime(platform, appPages, config.settings);
    run = started;
    void main(startupDeps(platform, started, () => root(started)));
  });
}

void boot();
