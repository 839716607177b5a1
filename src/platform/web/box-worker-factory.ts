/** Box workers in the page: module Web Workers over the Origin Private File System. */
import {
  once,
  type StoreChannel,
  type StorePort,
  type WorkerFactory,
} from '../../store/worker-factory';

/** The page's own message channels carry the store's ports. */
export const newPageChannel = () => new MessageChannel() as unknown as StoreChannel;

function spawn(mainPort: StorePort, onEnd: (cause: Error) => void) {
  // Kept as one expression beside its entry so the bundler finds and builds the worker.
  const worker = new Worker(new URL('./box-worker-web.ts', import.meta.url), {
    type: 'module',
    name: 'box',
  });
  const end = once(onEnd);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    end(new Error(event.message || 'the box worker failed'));
    worker.terminate();
  });
  worker.addEventListener('messageerror', () => {
    end(new Error('a message from the box worker could not be read'));
    worker.terminate();
  });
  worker.postMessage({ mainPort }, [mainPort as unknown as MessagePort]);
  return {
    terminate() {
      worker.terminate();
      end(new Error('the box worker was terminated'));
      return Promise.resolve();
    },
  };
}

export const webBoxWorkers: WorkerFactory = { spawn, newChannel: newPageChannel };
