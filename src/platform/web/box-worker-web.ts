/**
 * Entry of a box worker in the page: a module Web Worker whose box file lives in the Origin
 * Private File System. The front's first message hands over the port to reply on.
 */
import { storeWorker } from '../../store/store-worker';
import type { StorePort } from '../../store/worker-factory';
import { newPageChannel } from './box-worker-factory';
import { opfsBoxFiles } from './box-files-opfs';

addEventListener(
  'message',
  (event: MessageEvent<{ mainPort: StorePort }>) => {
    storeWorker(event.data.mainPort, opfsBoxFiles, newPageChannel).then(
      () => close(),
      (error: unknown) => {
        // Thrown from a task of its own so it reaches the page as the worker's "error" event.
        setTimeout(() => {
          throw error;
        });
        setTimeout(() => close());
      },
    );
  },
  { once: true },
);
