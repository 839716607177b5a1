/**
 * A real device host for Node tests of page-side code: a throw-away data root, a free port, and
 * a bridge client over the `ws` package to hand to the page-side services under test. Page-side
 * code under test takes the host's settings (`host.settings`) as the page does at launch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { BuildSettings } from '../src/core/build-settings';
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
  return {
    host,
    client,
    async close() {
      client.close();
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
