/**
 * Box workers under Node (tests, tools, benchmarks): worker threads over `fs`. They are unref'd
 * so an idle store never keeps a process alive; a caller waiting for a reply is kept alive by its
 * port.
 */
import { Worker, type TransferListItem } from 'node:worker_threads';
import { once, type WorkerFactory } from '../../store/worker-factory';

const boot = new URL('./box-worker-boot.mjs', import.meta.url);

export const nodeBoxWorkers = ((mainPort, onEnd) => {
  const worker = new Worker(boot, {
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
}) satisfies WorkerFactory;
