// Downloads: the download service (aria2 under the host's engine) against the same transfer run
// directly, on one local server in the same run, and the time from starting a download on the
// page to its first progress shown there.
// - parallel: a 64 MiB parallel task, the server at 4 MB/s per connection, ÷ `aria2c -x10 -s10`;
// - single: a 64 MiB single-connection task on unlimited loopback, ÷ `curl` (and, beside it,
//   `aria2c` run directly, which tells the engine's own cost from the service's);
// - firstProgressMs: the downloads page opened with a request until its progress bar shows.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildAppWithProbe } from '../e2e/probed-app';
import { startStack } from '../e2e/harness';
import { blobBytes } from '../devkit/downloads-route';
import { startDownloadServer } from '../host/downloads/testing/download-server';
import { startEngineRig, testTask } from '../host/downloads/testing/engine-rig';
import { median, round } from './shared/stats';

const run = promisify(execFile);
const SIZE = 64 * 1024 * 1024;
const RATE = 4_000_000;
const RUNS = 3;

const server = await startDownloadServer();
const root = mkdtempSync(join(tmpdir(), 'kadovix-bench-dl-'));
blobBytes(SIZE);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

try {
  const rig = await startEngineRig(join(root, 'engine'));
  const service = async (url: string, chunks?: number) => {
    const task = testTask(url, `bench-${Math.random().toString(36).slice(2)}.bin`, chunks);
    const t = performance.now();
    await rig.engine.enqueue(task);
    await rig.until(task.taskId, 'complete', 120_000);
    const ms = performance.now() - t;
    rmSync(join(rig.filesDir, rig.store.find(task.taskId)!.task.filename), { force: true });
    return ms;
  };
  const out = join(root, 'ref');
  const limited = server.blobUrl(SIZE, `rate=${RATE}`);
  const unlimited = server.blobUrl(SIZE);
  const parallel: number[] = [];
  const parallelRef: number[] = [];
  const single: number[] = [];
  const singleRef: number[] = [];
  const singleAria2: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    parallel.push(await service(limited, 10));
    parallelRef.push(
      await timed(() =>
        run('aria2c', [
          '-q',
          '-x10',
          '-s10',
          '--allow-overwrite=true',
          '-d',
          out,
          '-o',
          'p.bin',
          limited,
        ]),
      ),
    );
    single.push(await service(unlimited));
    singleRef.push(await timed(() => run('curl', ['-s', '-o', join(out, 's.bin'), unlimited])));
    // What aria2 itself takes for the same, to tell the engine's cost from the service's.
    singleAria2.push(
      await timed(() =>
        run('aria2c', [
          '-q',
          '-x1',
          '-s1',
          '--allow-overwrite=true',
          '-d',
          out,
          '-o',
          'a.bin',
          unlimited,
        ]),
      ),
    );
  }
  await rig.close();

  const dist = await buildAppWithProbe(
    'downloads-bench',
    `window.__downloadsBench = (url) => new Promise((resolve) => {
  const app = window.__kadovixTest.services;
  const t0 = performance.now();
  const seen = () => document.querySelector('[data-testid="task-progress"]');
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); resolve(performance.now() - t0); }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  void app.navigator.push(app.pages.downloads({ url, fileName: 'first-progress.bin', parallel: false }));
});`,
  );
  const stack = await startStack({ host: { distDir: dist, testHooks: true } });
  let firstProgressMs = -1;
  try {
    await stack.page.getByTestId('home-page').waitFor({ state: 'visible' });
    const url = server.blobUrl(16 * 1024 * 1024, `rate=${RATE}`);
    firstProgressMs = (await stack.page.evaluate(
      `window.__downloadsBench(${JSON.stringify(url)})`,
    )) as number;
  } finally {
    await stack.close();
    rmSync(dist, { recursive: true, force: true });
  }

  const m = {
    parallelMs: median(parallel),
    parallelRefMs: median(parallelRef),
    singleMs: median(single),
    singleRefMs: median(singleRef),
    singleAria2Ms: median(singleAria2),
  };
  console.log(
    JSON.stringify({
      parallelRatio: round(m.parallelMs / m.parallelRefMs, 3),
      singleRatio: round(m.singleMs / m.singleRefMs, 3),
      firstProgressMs: round(firstProgressMs),
      parallelMs: round(m.parallelMs),
      parallelRefMs: round(m.parallelRefMs),
      singleMs: round(m.singleMs),
      singleRefMs: round(m.singleRefMs),
      singleAria2Ms: round(m.singleAria2Ms),
      sizeMiB: SIZE / 1024 / 1024,
      serverBytesPerSecondPerConnection: RATE,
      runs: RUNS,
    }),
  );
} finally {
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
