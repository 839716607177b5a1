/**
 * What a host service is installed with: the bridge it answers on, the data root, the build
 * settings, the host's log, and the list of disposers run when the host closes.
 */
import type { BridgeServer } from './bridge/bridge-server';
import type { DataRoot } from './data-root';
import type { BuildSettings } from '../src/core/build-settings';

export interface HostContext {
  bridge: BridgeServer;
  data: DataRoot;
  settings: BuildSettings;
  log: (line: string) => void;
  disposers: Array<() => void | Promise<void>>;
}

export type InstallService = (ctx: HostContext) => void | Promise<void>;
