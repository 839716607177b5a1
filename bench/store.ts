// Key-value store under Node: round trips through a box worker (worker thread over fs) on a box
// of 50 keys, against the floor of appending and flushing the same records in-process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fsBoxFiles } from '../src/platform/node/box-files-fs';
import { nodeBoxWorkers } from '../src/platform/node/box-worker-factory';
import { encodeRecord } from '../src/store/box-record';
import { KeyValueStore } from '../src/store/key-value-store';

const KEYS = 50;
const ROUNDS = 2000;
const WARM_UP = 200;

const dir = mkdtempSync(join(tmpdir(), 'kadovix-bench-store-'));
/**
 * Indexes wrap around the keys, so 2000 timed puts overwrite each of the 50 keys 40 times and the
 * box never grows past 50 keys.
 */
const keyOf = (i: number) => `video-${i % KEYS}`;

function p50(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // An even count takes the upper middle sample rather than an average: of 2000 samples, index
  // 1000. Four decimals keep sub-millisecond times visible.
  return Number((sorted[Math.floor(sorted.length / 2)] ?? NaN).toFixed(4));
}

async function timed(
  n: number,
  run: (i: number) => Promise<unknown>,
): Promise<{ each: number[]; totalMs: number }> {
  // Calls run one after another, each awaited before the next starts, so a sample is one full
  // round trip and never time spent queued behind other calls.
  const each: number[] = [];
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run(i);
    each.push(performance.now() - t);
  }
  return { each, totalMs: performance.now() - start };
}

try {
  const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });
  const started = performance.now();
  // The first request on a fresh store is timed alone, which keeps its one-time setup out of the
  // put and get samples.
  await store.get('playBackSettings', 'none');
  const workerStartMs = performance.now() - started;

  // These 250 untimed puts write every key five times, so the timed puts are all overwrites and
  // the gets all find a value.
  for (let i = 0; i < KEYS + WARM_UP; i++) await store.put('playBackSettings', keyOf(i), i);
  const puts = await timed(ROUNDS, (i) => store.put('playBackSettings', keyOf(i), 1_000 + i));
  const gets = await timed(ROUNDS, (i) => store.get('playBackSettings', keyOf(i)));
  await store.closeAll();

  const raw = await fsBoxFiles.open(dir, 'raw', 'bench');
  // Records are encoded before the clock starts, so rawMs covers the appends alone.
  const records = Array.from({ length: ROUNDS }, (_, i) =>
    encodeRecord({ op: 'put', key: keyOf(i), value: 1_000 + i }),
  );
  const rawStart = performance.now();
  for (const record of records) await raw.append(record);
  const rawMs = performance.now() - rawStart;
  await raw.close();

  // Rounds over milliseconds, scaled to seconds: 2000 puts in 500 ms give 4000 per second.
  const putsPerSec = Math.round((ROUNDS * 1000) / puts.totalMs);
  const rawAppendPerSec = Math.round((ROUNDS * 1000) / rawMs);
  console.log(
    JSON.stringify({
      keys: KEYS,
      rounds: ROUNDS,
      workerStartMs: Number(workerStartMs.toFixed(1)),
      getP50Ms: p50(gets.each),
      putP50Ms: p50(puts.each),
      putsPerSec,
      rawAppendPerSec,
      putToRawRatio: Number((putsPerSec / rawAppendPerSec).toFixed(3)),
    }),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
