// Page entry: connect to the device host, then run the app's start-up. The app starts only once
// the host has accepted this page: while another window holds the app, this one says so and
// takes over when that window is gone.
import { readBootConfig } from './platform/web/boot-config';
import { connectHostBridge } from './platform/bridge/host-bridge';
import type { BridgeClient } from './platform/bridge/bridge-client';
import { setKeepAwake } from './platform/keep-awake';
import { setDeviceDynamicColors } from './platform/dynamic-color';
import { WebWakeLock } from './platform/web/wake-lock';
import { WebDynamicColors } from './platform/web/dynamic-color';
import { hidePageMessage, showPageMessage } from './platform/web/page-message';
import { installTestHooks } from './platform/web/test-hooks';
import { setBuildSettings } from './core/build-settings';
import { debugEnabled, setDebugEnabled, setLogSink } from './core/log';
import { bridgeLogSink } from './platform/bridge/log-sink';
import { main } from './app/main';
import { setOnFirstFrame } from './app/deep-link-start';
import { startDeepLinks } from './app/deep-links';
import { keyValueStore } from './store/key-value-store';
import { appNavigator } from './ui/navigator';

export const NO_HOST_MESSAGE =
  'Kadovix runs beside its device host. Start it with "npm start" and open the address it prints.';
export const BUSY_MESSAGE = 'Kadovix is already open in another window';

function startWhenAccepted(bridge: BridgeClient): void {
  let started = false;
  const onState = (state: string) => {
    if (started) return;
    if (state === 'busy') showPageMessage(BUSY_MESSAGE);
    if (state !== 'open') return;
    started = true;
    stop();
    hidePageMessage();
    void main();
  };
  const stop = bridge.onState(onState);
  onState(bridge.state);
}

async function boot(): Promise<void> {
  const config = await readBootConfig();
  if (!config) {
    showPageMessage(NO_HOST_MESSAGE);
  } else {
    setBuildSettings(config.settings);
    setLogSink(bridgeLogSink);
    const bridge = connectHostBridge(config.secret, config.bridgePath);
    setKeepAwake(new WebWakeLock());
    setDeviceDynamicColors(new WebDynamicColors());
    setOnFirstFrame(() => startDeepLinks());
    if (config.testHooks) {
      installTestHooks({
        store: keyValueStore,
        navigator: appNavigator,
        debugEnabled,
        setDebugEnabled,
      });
    }
    startWhenAccepted(bridge);
  }
}

void boot();
