/**
 * Box workers under Node (tests, tools, benchmarks): worker threads over `fs`. They are unref'd
 * so an idle store never keeps a process alive; a caller waiting for a reply is kept alive by its
 * port.
 */
import { MessageChannel, Worker, type TransferListItem } from 'node:worker_threads';
import {
  once,
  type StoreChannel,
  type StorePort,
  type WorkerFactory,
} from '../../store/worker-factory';

const boot = new URL('./box-worker-boot.mjs', import.meta.url);

/** Node's message channels carry the store's ports. */
export const newNodeChannel = () => new MessageChannel() as unknown as StoreChannel;

function spawn(mainPort: StorePort, onEnd: (cause: Error) => void) {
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
}

export const nodeBoxWorkers: WorkerFactory = { spawn, newChannel: newNodeChannel };
