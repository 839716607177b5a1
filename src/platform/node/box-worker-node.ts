/**
 * Entry of a box worker under Node: a worker thread over `fs`, given the port to reply on in its
 * worker data. Loaded through box-worker-boot.mjs, which makes TypeScript loadable first.
 */
import { workerData } from 'node:worker_threads';
import { storeWorker } from '../../store/store-worker';
import { fsBoxFiles } from './box-files-fs';

const { mainPort } = workerData as { mainPort: MessagePort };

storeWorker(mainPort, fsBoxFiles).catch((error: unknown) => {
  // An uncaught exception ends the thread and reaches the front as the worker's "error" event.
  process.nextTick(() => {
    throw error;
  });
});
