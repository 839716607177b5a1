/**
 * Test helper: a `KeyValueStore` over real worker threads and real files in a fresh temporary
 * documents directory, counting the workers it starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeyValueStore } from '../key-value-store';
import { nodeWorkerFactory } from '../node-worker-factory';
import type { WorkerFactory } from '../worker-factory';

export interface TempStore {
  store: KeyValueStore;
  dir: string;
  /** Workers started so far. */
  spawned(): number;
  /** A second store over the same directory, as after a restart of the app. */
  reopen(): KeyValueStore;
  dispose(): Promise<void>;
}

export function tempDocumentsDir(): string {
  return mkdtempSync(join(tmpdir(), 'kadovix-store-'));
}

export function createTempStore(dir = tempDocumentsDir()): TempStore {
  let spawned = 0;
  const spawnWorker: WorkerFactory = (port, onEnd) => {
    spawned++;
    return nodeWorkerFactory(port, onEnd);
  };
  const stores: KeyValueStore[] = [];
  const make = () => {
    const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker });
    stores.push(store);
    return store;
  };
  return {
    store: make(),
    dir,
    spawned: () => spawned,
    reopen: make,
    async dispose() {
      await Promise.all(stores.map((s) => s.closeAll()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
