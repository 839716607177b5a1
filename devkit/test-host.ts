/**
 * A real device host for Node tests of page-side code: a throw-away data root, a free port, and
 * a bridge client over the `ws` package to hand to the page-side services under test. The page
 * side takes the host's settings as the page does at launch (the host itself never writes them).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { buildSettings, setBuildSettings, type BuildSettings } from '../src/core/build-settings';
import { BridgeClient, type SocketLike } from '../src/platform/bridge/bridge-client';
import { createHost, type Host, type HostOptions } from '../host/server';

export interface TestHost {
  host: Host;
  client: BridgeClient;
  close(): Promise<void>;
}

export async function startTestHost(
  settings: Partial<BuildSettings> = {},
  options: Pick<HostOptions, 'loopbackIsPublic' | 'dataRoot'> = {},
): Promise<TestHost> {
  const root = await mkdtemp(join(tmpdir(), 'kadovix-host-'));
  const host = await createHost({
    port: 0,
    dataRoot: root,
    gallery: join(root, 'gallery'),
    env: {},
    settings,
    loopbackIsPublic: true,
    ...options,
  });
  const origin = host.url.slice(0, -1);
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    socketFactory: (url, protocols) =>
      new WebSocket(url, protocols, { origin }) as unknown as SocketLike,
  });
  await client.call('core.ping', {});
  const pageSettings = buildSettings();
  setBuildSettings(host.settings);
  return {
    host,
    client,
    async close() {
      setBuildSettings(pageSettings);
      client.close();
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
