/**
 * The list of platform services the host installs at start. Each service registers its bridge
 * methods and may add a disposer that runs when the host closes.
 */
import type { BridgeServer } from './bridge/bridge-server';
import type { DataRoot } from './data-root';
import type { BuildSettings } from '../src/core/build-settings';
import { installHttpService } from './net/http-service';
import { installMediaService } from './media/media-service';

export interface HostContext {
  bridge: BridgeServer;
  data: DataRoot;
  settings: BuildSettings;
  log: (line: string) => void;
  disposers: Array<() => void | Promise<void>>;
}

export type InstallService = (ctx: HostContext) => void | Promise<void>;

export const hostServices: InstallService[] = [installHttpService, installMediaService];
