/**
 * What a host service is installed with: the bridge it answers on, the data root, the build
 * settings, the host's log, the outgoing-address policy, and the list of disposers run when the host closes.
 */
import type { BridgeServer } from './bridge/bridge-server';
import type { DataRoot } from './data-root';
import type { BuildSettings } from '../src/core/build-settings';
import type { BackgroundWork } from './background-work';
import type { OutgoingPolicy } from './net/outgoing-policy';

/** Where remote-caused fetches go: the policy, and the proxy the engine and downloader use. */
export interface Outgoing {
  policy: OutgoingPolicy;
  proxyUrl: string;
  /** The proxy with the credential for what the user chose himself (the engine's). */
  userProxyUrl: string;
}

export interface HostContext {
  bridge: BridgeServer;
  data: DataRoot;
  settings: BuildSettings;
  log: (line: string) => void;
  outgoing: Outgoing;
  /** Work that keeps the host up after the app window closes. */
  background: BackgroundWork;
  disposers: Array<() => void | Promise<void>>;
}

export type InstallService = (ctx: HostContext) => void | Promise<void>;
