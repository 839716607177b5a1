// The crash bench's child: runs the workload of a seed through the real store (worker thread
// over fs) until it is killed. After each acknowledged operation it prints its step number;
// before a compaction it prints "c" and the step, so the parent can aim a kill inside it.
// Arguments: documents directory, seed.
import { nodeBoxWorkers } from '../../src/platform/node/box-worker-factory';
import { KeyValueStore } from '../../src/store/key-value-store';
import { BOX, workload } from './workload';

const [dir, seedText] = process.argv.slice(2);
if (dir === undefined || seedText === undefined) throw new Error('usage: child.ts DIR SEED');
const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });

let step = 0;
for (const op of workload(Number(seedText))) {
  if (op.kind === 'put') await store.put(BOX, op.key, op.value);
  else if (op.kind === 'delete') await store.delete(BOX, op.key);
  else {
    process.stdout.write(`c${step}\n`);
    await store.compact(BOX);
  }
  // Pipes are written synchronously on Linux: once this returns, the parent will read it.
  process.stdout.write(`${step}\n`);
  step++;
}
