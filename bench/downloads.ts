// Downloads as a user meets them, on a local server that gives each connection at most 8 MiB/s
// (the devkit's "rate="), for files of 64 and 300 MiB, in RUNS rounds; every figure is reported
// as min, median and max over the rounds.
// - singleRatio: a single-connection task of the download service (aria2 under the host's
//   engine, with its look at the file's validators first) ÷ `curl` fetching the same file;
// - parallelRatio: a parallel task ÷ `aria2c -x10 -s10 --min-split-size=1M`, the service's split;
// - firstProgressMs: from the tap on the player's Download button (ads not filled) to the first
//   progress bar on the downloads page, in Chromium started as `npm start` starts it (its own
//   process, no DevTools attached); the page measures itself and reports over the bridge.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEMO_IDS, demoEntry } from '../devkit/catalogue';
import { blobBytes } from '../devkit/downloads-route';
import { startDevkit } from '../devkit/server';
import { sharedTestMediaDir } from '../devkit/test-devkit';
import { buildAppWithProbe } from '../e2e/probed-app';
import { startDownloadServer } from '../host/downloads/testing/download-server';
import { startEngineRig, testTask, type EngineRig } from '../host/downloads/testing/engine-rig';
import { createHost } from '../host/server';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, round } from './shared/stats';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const SIZES_MIB = [64, 300];
const RATE = 8 * MiB;
const RUNS = 3;
const FIRST_PROGRESS_TIMEOUT_MS = 60_000;

const spread = (xs: number[], digits = 3) => ({
  min: round(Math.min(...xs), digits),
  median: round(median(xs), digits),
  max: round(Math.max(...xs), digits),
});

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

async function serviceTask(rig: EngineRig, url: string, chunks?: number): Promise<number> {
  const task = testTask(url, `bench-${Math.random().toString(36).slice(2)}.bin`, chunks);
  const ms = await timed(async () => {
    await rig.engine.enqueue(task);
    await rig.until(task.taskId, 'complete', 600_000);
  });
  const record = rig.store.find(task.taskId);
  if (record) rmSync(join(rig.filesDir, record.task.filename), { force: true });
  await rig.engine.deleteRecords([task.taskId]);
  return ms;
}

/** Service ÷ reference for each size, one ratio a round. */
async function transferRatios(root: string) {
  const server = await startDownloadServer();
  const rig = await startEngineRig(join(root, 'engine'));
  const out = join(root, 'ref');
  mkdirSync(out, { recursive: true });
  const single: Record<string, number[]> = {};
  const parallel: Record<string, number[]> = {};
  const times: Record<string, number[]> = {};
  try {
    for (const mib of SIZES_MIB) {
      const url = server.blobUrl(mib * MiB, `rate=${RATE}`);
      blobBytes(mib * MiB);
      const singleRatios: number[] = (single[mib] = []);
      const parallelRatios: number[] = (parallel[mib] = []);
      const singleTimes: number[] = (times[`single${mib}`] = []);
      const curlTimes: number[] = (times[`curl${mib}`] = []);
      for (let i = 0; i < RUNS; i++) {
        const s = await serviceTask(rig, url);
        const c = await timed(() => run('curl', ['-s', '-o', join(out, 'c.bin'), url]));
        const p = await serviceTask(rig, url, 10);
        const a = await timed(() =>
          run('aria2c', [
            '-q',
            '-x10',
            '-s10',
            '--min-split-size=1M',
            '--allow-overwrite=true',
            '--file-allocation=none',
            '-d',
            out,
            '-o',
            'a.bin',
            url,
          ]),
        );
        singleRatios.push(s / c);
        parallelRatios.push(p / a);
        singleTimes.push(s);
        curlTimes.push(c);
      }
    }
  } finally {
    await rig.close();
    await server.close();
  }
  return { single, parallel, times };
}

const PROBE = `const find = (sel) => document.querySelector(sel);
const timer = setInterval(() => {
  const cont = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Continue to Video');
  if (cont) cont.click();
  const tap = find('[data-testid="player-tap-area"][aria-label="Show controls"]');
  const download = find('[data-testid="page-PlayerPage"] [role="button"][aria-label="Download"]');
  if (!download) { if (tap) tap.click(); return; }
  clearInterval(timer);
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!find('[data-testid="task-progress"]')) return;
    observer.disconnect();
    void window.__kadovixTest.bridge.call('bench.firstProgress', { ms: performance.now() - t0 });
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  download.click();
}, 50);`;

/** The tap on Download to the first progress shown, once per round, each in a fresh window. */
async function firstProgress(root: string): Promise<number[]> {
  const dist = await buildAppWithProbe('downloads-bench', PROBE);
  const devkit = await startDevkit({
    port: 0,
    dataRoot: join(root, 'devkit'),
    mediaDir: sharedTestMediaDir,
    adFill: false,
  });
  const web = devkit.url.replace(/\/$/, '');
  const host = await createHost({
    port: 0,
    dataRoot: join(root, 'app'),
    gallery: join(root, 'gallery'),
    env: {},
    distDir: dist,
    testHooks: true,
    settings: { webHost: web, pairingHost: web.replace(/^http/, 'ws') },
  });
  let reported: ((ms: number) => void) | null = null;
  (host.bridge.register as (m: string, h: (a: { ms: number }) => boolean) => void)(
    'bench.firstProgress',
    ({ ms }) => {
      reported?.(ms);
      return true;
    },
  );
  const entry = demoEntry(devkit.catalogue, DEMO_IDS.tracks);
  entry.durl = `${devkit.url}downloads/blob-${16 * MiB}.bin?rate=${RATE}`;
  const profile = join(root, 'chromium-profile');
  const results: number[] = [];
  let browser: ChildProcess | null = null;
  // Read afresh each time: the page connects and leaves while the loop waits.
  const appConnected = () => host.bridge.connected;
  try {
    for (let i = 0; i < RUNS; i++) {
      const got = new Promise<number>((resolve, reject) => {
        reported = resolve;
        setTimeout(() => reject(new Error('no progress shown')), FIRST_PROGRESS_TIMEOUT_MS);
      });
      browser = spawn(
        findChromium(),
        [
          ...chromiumArgs({ headless: true }),
          '--headless',
          `--user-data-dir=${profile}`,
          '--window-size=412,915',
          host.launchUrl(),
        ],
        { stdio: 'ignore' },
      );
      while (!appConnected()) await new Promise((r) => setTimeout(r, 50));
      host.appLinks.deliver(`zentora://player?uid=${90 + i}&videoid=${DEMO_IDS.tracks}`);
      results.push(await got);
      const b = browser;
      await new Promise<void>((r) => {
        b.once('exit', () => r());
        b.kill('SIGTERM');
      });
      browser = null;
      while (appConnected()) await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    browser?.kill('SIGKILL');
    await host.close();
    await devkit.close();
    rmSync(dist, { recursive: true, force: true });
  }
  return results;
}

const root = mkdtempSync(join(tmpdir(), 'kadovix-bench-dl-'));
try {
  const ratios = await transferRatios(root);
  const first = await firstProgress(root);
  const bySize = (r: Record<string, number[]>) =>
    Object.fromEntries(SIZES_MIB.map((mib) => [`${mib}MiB`, spread(r[mib] ?? [])]));
  console.log(
    JSON.stringify({
      singleRatio: bySize(ratios.single),
      parallelRatio: bySize(ratios.parallel),
      firstProgressMs: spread(first, 0),
      singleMs: Object.fromEntries(Object.entries(ratios.times).map(([k, v]) => [k, spread(v, 0)])),
      serverBytesPerSecondPerConnection: RATE,
      runs: RUNS,
    }),
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
