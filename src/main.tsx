// Page entry: connect to the device host, then run the app's start-up.
import { readBootConfig } from './platform/web/boot-config';
import { connectHostBridge } from './platform/bridge/host-bridge';
import { setBuildSettings } from './app/build-settings';

const boot = readBootConfig();
if (boot) {
  setBuildSettings(boot.settings);
  connectHostBridge(boot.secret, boot.bridgePath);
}
