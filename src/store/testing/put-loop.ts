/**
 * Child process for the crash test: puts k0, k1, … into box "crash" one after the other under
 * the documents directory given as the first argument, printing each key once its put has been
 * acknowledged. It runs until it is killed.
 */
import { nodeBoxWorkers } from '../../platform/node/box-worker-factory';
import { KeyValueStore } from '../key-value-store';

const dir = process.argv[2];
if (dir === undefined) throw new Error('usage: put-loop DIR');
const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });

for (let i = 0; ; i++) {
  await store.put('crash', `k${i}`, i);
  process.stdout.write(`k${i}\n`);
}
