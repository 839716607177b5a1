/**
 * Test helper: a `KeyValueStore` over real worker threads and real files in a fresh temporary
 * documents directory, counting the workers it starts.
 *
 * A store holds the boxes it opens, so two stores of one directory cannot both have a box open.
 * The stores made here stand for successive runs of the app instead: before one of them opens a
 * box, the others close theirs, as an app that restarts has let go of its files. (Use them one
 * after the other; two of them opening boxes at the same moment would wait on each other.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeBoxWorkers } from '../../platform/node/box-worker-factory';
import { KeyValueStore } from '../key-value-store';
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
  const spawnWorker: WorkerFactory = {
    spawn: (port, onEnd) => {
      spawned++;
      return nodeBoxWorkers.spawn(port, onEnd);
    },
    newChannel: nodeBoxWorkers.newChannel,
  };
  const stores: KeyValueStore[] = [];
  const make = () => {
    const store: KeyValueStore = new KeyValueStore({
      documentsDir: async () => {
        await Promise.all(stores.filter((s) => s !== store).map((s) => s.closeAll()));
        return dir;
      },
      spawnWorker,
    });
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
