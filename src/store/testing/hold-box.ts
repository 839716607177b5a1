/**
 * Child process for the lock tests, over the documents directory given as the second argument:
 *
 *   hold DIR   puts its pid under "holder" in box "shared", prints "held", and keeps the box
 *              until it is killed or its stdin ends
 *   try DIR    reads box "shared" once and prints the outcome as one JSON line
 */
import { nodeBoxWorkers } from '../../platform/node/box-worker-factory';
import { KeyValueStore, StoreError } from '../key-value-store';

const [mode, dir] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: hold-box hold|try DIR');
const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });

if (mode === 'hold') {
  await store.put('shared', 'holder', process.pid);
  process.stdout.write('held\n');
  process.stdin.resume();
  process.stdin.on('end', () => void store.closeAll().then(() => process.exit(0)));
} else {
  const outcome = await store.get('shared', 'holder').then(
    (value) => ({ value }),
    (error: unknown) =>
      error instanceof StoreError
        ? { code: error.code, message: error.message }
        : { message: String(error) },
  );
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
  await store.closeAll();
}
