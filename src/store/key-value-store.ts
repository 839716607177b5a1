/**
 * `KeyValueStore`: the app's small persistent data in named boxes, each box served by a worker of
 * its own and reached only by messages, so no box file is ever touched on the UI thread.
 *
 *   import { keyValueStore } from '../store/key-value-store';
 *   await keyValueStore.put('user_settings', 'themeMode', 'default');
 *   const mode = await keyValueStore.get('user_settings', 'themeMode'); // null when absent
 *
 * Every operation resolves once the box's worker has replied; `put`, `delete` and `clear` reply
 * only after the change is flushed to disk. Within a box, commands run strictly in the order they
 * were issued (a `put` issued before a `get` is seen by it); different boxes run in parallel.
 * `keys` lists keys in the order of their first `put` (see box.ts). Values are texts, booleans,
 * finite numbers or null; anything else is refused before it reaches the worker. When a box's
 * worker dies, the calls waiting on it reject with a `StoreError` naming the box and command, and
 * the next call starts a fresh worker that replays the box file.
 *
 * The process-wide `keyValueStore` picks its runtime: Web Workers over the Origin Private File
 * System in the page, worker threads over `fs` under Node; the documents directory comes from the
 * path service. Tests and tools build their own with `new KeyValueStore({ documentsDir })`.
 */
import { logLine } from '../core/log';
import { bridgePathService } from '../platform/bridge/path-service';
import { isStoreValue, type StoreValue } from './box-record';
import type { CommandMessage, StoreCommand } from './store-command';
import { StoreError, StoreHandle } from './store-handle';
import { webWorkerFactory } from './web-worker-factory';
import type { WorkerFactory } from './worker-factory';

export type { StoreValue } from './box-record';
export { StoreError, StoreHandle } from './store-handle';

export interface KeyValueStoreOptions {
  /** The documents directory the box files live under (default: the platform path service). */
  documentsDir?: () => Promise<string | null> | string | null;
  /** How box workers are started (default: Web Workers in the page, worker threads in Node). */
  spawnWorker?: WorkerFactory;
}

let nextWorkerId = 1;

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function defaultWorkerFactory(): Promise<WorkerFactory> {
  if (!runsOnNode()) return webWorkerFactory;
  // Kept out of the page bundle: the page never takes this branch.
  const nodeModule = './node-worker-factory.ts';
  const loaded = (await import(/* @vite-ignore */ nodeModule)) as {
    nodeWorkerFactory: WorkerFactory;
  };
  return loaded.nodeWorkerFactory;
}

export class KeyValueStore {
  /** Box name → its handle, pending while the worker starts, so first uses share one worker. */
  readonly openStores = new Map<string, Promise<StoreHandle>>();
  // Boxes whose worker is being shut down; a new worker for the box waits for that to finish.
  private readonly closing = new Map<string, Promise<void>>();
  private readonly documentsDir: () => Promise<string | null> | string | null;
  private factory: Promise<WorkerFactory> | null;

  constructor(options: KeyValueStoreOptions = {}) {
    this.documentsDir = options.documentsDir ?? (() => bridgePathService.documentsDir());
    this.factory = options.spawnWorker ? Promise.resolve(options.spawnWorker) : null;
  }

  async get(box: string, key: string): Promise<StoreValue> {
    return (await this.command(box, { cmd: 'get', key: checkKey(box, 'get', key) })) as StoreValue;
  }

  async put(box: string, key: string, value: StoreValue): Promise<void> {
    checkKey(box, 'put', key);
    if (!isStoreValue(value)) {
      throw new StoreError(box, 'put', `a box holds texts, booleans, finite numbers or null`);
    }
    await this.command(box, { cmd: 'put', key, value });
  }

  async delete(box: string, key: string): Promise<void> {
    await this.command(box, { cmd: 'delete', key: checkKey(box, 'delete', key) });
  }

  async keys(box: string): Promise<string[]> {
    return (await this.command(box, { cmd: 'keys' })) as string[];
  }

  async clear(box: string): Promise<void> {
    await this.command(box, { cmd: 'clear' });
  }

  async compact(box: string): Promise<void> {
    await this.command(box, { cmd: 'compact' });
  }

  /** Closes the box and ends its worker; the next use starts a new one. Unknown box: nothing. */
  async closeBox(box: string): Promise<void> {
    const entry = this.openStores.get(box);
    if (!entry) return;
    this.openStores.delete(box);
    const done = this.shutDown(entry);
    this.closing.set(box, done);
    try {
      await done;
    } finally {
      if (this.closing.get(box) === done) this.closing.delete(box);
    }
  }

  /** Closes every open box (tools and tests, before they let go of a directory). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.openStores.keys()].map((box) => this.closeBox(box)));
  }

  /** The box's handle, starting its worker on first use. */
  handleFor(box: string): Promise<StoreHandle> {
    const existing = this.openStores.get(box);
    if (existing) return existing;
    if (typeof box !== 'string' || box === '') {
      return Promise.reject(
        new StoreError(String(box), 'init', 'a box name must be a non-empty text'),
      );
    }
    let entry: Promise<StoreHandle> | undefined = undefined;
    const forget = () => {
      if (entry && this.openStores.get(box) === entry) this.openStores.delete(box);
    };
    entry = this.startWorker(box, forget);
    this.openStores.set(box, entry);
    return entry;
  }

  /** Sends one command to the box's worker and resolves with its reply. */
  sendCommand(handle: StoreHandle, message: CommandMessage): Promise<unknown> {
    logLine(`storeWorker ${handle.workerId}`);
    return handle.request(message);
  }

  private async command(box: string, message: StoreCommand): Promise<unknown> {
    const handle = await this.handleFor(box);
    return this.sendCommand(handle, message);
  }

  private async startWorker(box: string, forget: () => void): Promise<StoreHandle> {
    await this.closing.get(box);
    this.factory ??= defaultWorkerFactory();
    const spawn = await this.factory;
    const workerId = nextWorkerId++;
    const main = new MessageChannel();
    let handle: StoreHandle | null = null;
    let endedWhileStarting: (cause: Error) => void = () => undefined;
    const worker = spawn(main.port2, (cause) => {
      forget();
      if (handle) handle.markEnded(cause);
      else endedWhileStarting(cause);
    });
    try {
      const commandPort = await new Promise<MessagePort>((resolve, reject) => {
        main.port1.onmessage = (event: MessageEvent) => resolve(event.data as MessagePort);
        endedWhileStarting = (cause) =>
          reject(new StoreError(box, 'init', `its worker ended while starting (${cause.message})`));
      });
      main.port1.onmessage = null;
      main.port1.close();
      handle = new StoreHandle(box, workerId, worker, commandPort);
      const dir = await this.askDocumentsDir(box);
      await this.sendCommand(handle, { cmd: 'init', box, dir });
      return handle;
    } catch (error) {
      forget();
      main.port1.close();
      await worker.terminate();
      throw error;
    }
  }

  private async askDocumentsDir(box: string): Promise<string | null> {
    try {
      return await this.documentsDir();
    } catch (error) {
      throw new StoreError(box, 'init', 'the documents directory is not available', {
        cause: error,
      });
    }
  }

  private async shutDown(entry: Promise<StoreHandle>): Promise<void> {
    let handle: StoreHandle;
    try {
      handle = await entry;
    } catch {
      return; // it never started, so nothing is open
    }
    try {
      await this.sendCommand(handle, { cmd: 'close' });
    } catch (error) {
      // A worker that already ended has nothing left open; every acknowledged write is on disk.
      logLine(error instanceof Error ? error.message : String(error));
    } finally {
      await handle.worker.terminate();
    }
  }
}

function checkKey(box: string, cmd: string, key: string): string {
  if (typeof key !== 'string') throw new StoreError(box, cmd, 'a key must be a text');
  return key;
}

/** The app's store: one per process. */
export const keyValueStore = new KeyValueStore();
