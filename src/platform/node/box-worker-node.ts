/**
 * Entry of a box worker under Node: a worker thread over `fs`, given the port to reply on in its
 * worker data. Loaded through box-worker-boot.mjs, which makes TypeScript loadable first.
 */
import { workerData } from 'node:worker_threads';
import { storeWorker } from '../../store/store-worker';
import type { StorePort } from '../../store/worker-factory';
import { fsBoxFiles } from './box-files-fs';
import { newNodeChannel } from './box-worker-factory';

const { mainPort } = workerData as { mainPort: StorePort };

storeWorker(mainPort, fsBoxFiles, newNodeChannel).catch((error: unknown) => {
  // An uncaught exception ends the thread and reaches the front as the worker's "error" event.
  process.nextTick(() => {
    throw error;
  });
});
