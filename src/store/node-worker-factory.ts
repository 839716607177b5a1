/**
 * Box workers under Node: worker threads over `fs`. They are unref'd so an idle store never keeps
 * a process (a test run, a tool) alive; a caller waiting for a reply is kept alive by its port.
 */
import { Worker, type TransferListItem } from 'node:worker_threads';
import { once, type WorkerFactory } from './worker-factory';

const entry = new URL('./node-box-worker-boot.mjs', import.meta.url);

export const nodeWorkerFactory: WorkerFactory = (mainPort, onEnd) => {
  const worker = new Worker(entry, {
    workerData: { mainPort },
    transferList: [mainPort as unknown as TransferListItem],
  });
  worker.unref();
  const end = once(onEnd);
  worker.on('error', (error) => end(error instanceof Error ? error : new Error(String(error))));
  worker.once('exit', (code) => end(new Error(`the box worker exited with code ${code}`)));
  return {
    async terminate() {
      await worker.terminate();
    },
  };
};
