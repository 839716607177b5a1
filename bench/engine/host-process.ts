// The device host of the engine benchmark, in a process of its own so that its CPU time and
// resident set are the host's alone (the bench's bridge client and media server live elsewhere).
// Driven over the fork IPC channel: it answers "sample" with its CPU time, RSS and the engine
// players' frame counts, "launch" with a launch address for a page, "open" by handing the app a
// link (as `npm run open` does), "reopen-frames" by ending the page's frame stream (the page opens
// a new one), and ends on "close". A page build to serve can be named in
// KADOVIX_BENCH_DIST, and build settings (the devkit's address) in KADOVIX_BENCH_SETTINGS.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { livePlayerStats } from '../../host/media/media-service';
import type { PlayerFrameStats } from '../../host/media/engine-player';
import { createHost } from '../../host/server';

export type HostRequest =
  | { kind: 'sample' }
  | { kind: 'launch'; path: string }
  | { kind: 'open'; link: string }
  | { kind: 'reopen-frames' }
  | { kind: 'close' };
export type HostReply =
  | {
      kind: 'ready';
      port: number;
      url: string;
      secret: string;
      documents: string;
      /** The forward proxy the host's engine reaches the network through. */
      proxyUrl: string;
    }
  | {
      kind: 'sample';
      cpuMicros: number;
      rssBytes: number;
      players: PlayerFrameStats[];
    }
  | { kind: 'launch'; url: string }
  | { kind: 'opened' }
  | { kind: 'frames-dropped' }
  | { kind: 'closed' };

const send = (msg: HostReply) => process.send?.(msg);

// No sound device is needed to measure pictures.
process.env.KADOVIX_AO = 'null';
const root = mkdtempSync(join(tmpdir(), 'kadovix-bench-engine-host-'));
let dist = process.env.KADOVIX_BENCH_DIST;
if (!dist) {
  dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
}
const host = await createHost({
  port: 0,
  dataRoot: join(root, 'data'),
  gallery: join(root, 'gallery'),
  distDir: dist,
  env: {},
  loopbackIsPublic: true,
  settings: JSON.parse(process.env.KADOVIX_BENCH_SETTINGS || '{}') as Record<string, string>,
  // A benchmark's probe reaches the app's objects through the test hooks.
  testHooks: process.env.KADOVIX_BENCH_TEST_HOOKS === '1',
});

process.on('message', (msg: HostRequest) => {
  if (msg.kind === 'sample') {
    const cpu = process.cpuUsage();
    send({
      kind: 'sample',
      cpuMicros: cpu.user + cpu.system,
      rssBytes: process.memoryUsage().rss,
      players: livePlayerStats(),
    });
  } else if (msg.kind === 'launch') {
    send({ kind: 'launch', url: host.launchUrl(msg.path) });
  } else if (msg.kind === 'open') {
    host.appLinks.deliver(msg.link);
    send({ kind: 'opened' });
  } else if (msg.kind === 'reopen-frames') {
    host.bridge.dropFrameStream();
    send({ kind: 'frames-dropped' });
  } else {
    void host
      .close()
      .catch(() => {})
      .then(() => {
        rmSync(root, { recursive: true, force: true });
        send({ kind: 'closed' });
        process.disconnect();
      });
  }
});
// The bench went away without saying so.
process.on('disconnect', () => process.exit(0));

send({
  kind: 'ready',
  port: host.port,
  url: host.url,
  secret: host.secret,
  documents: host.data.documents,
  proxyUrl: host.context.outgoing.proxyUrl,
});
