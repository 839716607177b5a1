/**
 * Entry of a box worker under Node: a worker thread over `fs`, given the port to reply on in its
 * worker data. Loaded through node-box-worker-boot.mjs, which makes TypeScript loadable first.
 */
import { workerData } from 'node:worker_threads';
import { fsBoxFiles } from './fs-box-file';
import { storeWorker } from './store-worker';

const { mainPort } = workerData as { mainPort: MessagePort };

storeWorker(mainPort, fsBoxFiles).catch((error: unknown) => {
  // An uncaught exception ends the thread and reaches the front as the worker's "error" event.
  process.nextTick(() => {
    throw error;
  });
});
