/**
 * `KeyValueStore`: the app's small persistent data in named boxes, each box served by a worker of
 * its own and reached only by messages, so no box file is ever touched on the UI thread.
 *
 *   const store = new KeyValueStore({ documentsDir: () => paths.documentsDir(), spawnWorker });
 *   await store.put('user_settings', 'themeMode', 'default');
 *   const mode = await store.get('user_settings', 'themeMode'); // null when absent
 *
 * Every operation resolves once the box's worker has replied; `put`, `delete` and `clear` reply
 * only after the change is flushed to disk. Within a box, commands run strictly in the order they
 * were issued (a `put` issued before a `get` is seen by it); different boxes run in parallel.
 * `keys` lists keys in the order of their first `put` (see box.ts). Values are texts, booleans,
 * finite numbers or null, and a put's record must fit the record limit (16 MiB); anything else
 * is refused with a `StoreError` before it reaches the worker, and nothing is written. When a
 * box's worker dies, the calls waiting on it reject with a `StoreError` naming the box and
 * command, and the next call starts a fresh worker that replays the box file.
 *
 * A store holds each box it opens: another store (in this process or another) that opens the
 * same box gets a `StoreError` with code "locked" until this one closes it. Damage found in a box
 * file on opening is skipped, and logged.
 *
 * The store picks no runtime: the composition root passes the documents directory and the
 * platform's worker factory (Web Workers over OPFS in the page, worker threads over `fs` in
 * Node tools and tests).
 */
import { logLine } from '../core/log';
import type { BoxDamage } from './box';
import { isStoreValue, oversizedPutBytes, tooLargeReason, type StoreValue } from './box-record';
import type { CommandMessage, InitReply, StoreCommand } from './store-command';
import { StoreError, StoreHandle } from './store-handle';
import type { StorePort, WorkerFactory } from './worker-factory';

export type { StoreValue } from './box-record';
export { StoreError, StoreHandle } from './store-handle';

export interface KeyValueStoreOptions {
  /** The documents directory the box files live under. */
  documentsDir: () => Promise<string | null> | string | null;
  /** How box workers are started. */
  spawnWorker: WorkerFactory;
}

let nextWorkerId = 1;
let nextStoreId = 1;

export class KeyValueStore {
  /** Box name → its handle, pending while the worker starts, so first uses share one worker. */
  readonly openStores = new Map<string, Promise<StoreHandle>>();
  // Boxes whose worker is being shut down; a new worker for the box waits for that to finish.
  private readonly closing = new Map<string, Promise<void>>();
  private readonly documentsDir: () => Promise<string | null> | string | null;
  private readonly spawnWorker: WorkerFactory;
  // Who holds this store's boxes: a later worker of this store may take over a hold left by an
  // earlier one that died, a worker of another store may not.
  private readonly owner = `store-${nextStoreId++}-${Math.random().toString(36).slice(2, 10)}`;

  constructor(options: KeyValueStoreOptions) {
    this.documentsDir = options.documentsDir;
    this.spawnWorker = options.spawnWorker;
  }

  async get(box: string, key: string): Promise<StoreValue> {
    return (await this.command(box, { cmd: 'get', key: checkKey(box, 'get', key) })) as StoreValue;
  }

  async put(box: string, key: string, value: StoreValue): Promise<void> {
    checkKey(box, 'put', key);
    if (!isStoreValue(value)) {
      throw new StoreError(box, 'put', `a box holds texts, booleans, finite numbers or null`);
    }
    // Checked here too so an over-large value never crosses to the worker.
    const oversized = oversizedPutBytes(key, value);
    if (oversized !== null) {
      throw new StoreError(box, 'put', tooLargeReason(oversized), { code: 'too-large' });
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
    const workerId = nextWorkerId++;
    const main = this.spawnWorker.newChannel();
    let handle: StoreHandle | null = null;
    let endedWhileStarting: (cause: Error) => void = () => undefined;
    const worker = this.spawnWorker.spawn(main.port2, (cause) => {
      forget();
      if (handle) handle.markEnded(cause);
      else endedWhileStarting(cause);
    });
    try {
      const commandPort = await new Promise<StorePort>((resolve, reject) => {
        main.port1.onmessage = (event) => resolve(event.data as StorePort);
        endedWhileStarting = (cause) =>
          reject(new StoreError(box, 'init', `its worker ended while starting (${cause.message})`));
      });
      main.port1.onmessage = null;
      main.port1.close();
      handle = new StoreHandle(box, workerId, worker, commandPort, this.spawnWorker.newChannel);
      const dir = await this.askDocumentsDir(box);
      const init: StoreCommand = { cmd: 'init', box, dir, owner: this.owner };
      const reply = (await this.sendCommand(handle, init)) as InitReply;
      if (reply !== true) logLine(damageLine(box, reply.damage));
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

function damageLine(box: string, damage: BoxDamage): string {
  const where = damage.skipped.map((range) => `${range.length} at ${range.at}`).join(', ');
  return (
    `key-value store box "${box}": its file was damaged; skipped ${damage.skippedBytes} bytes ` +
    `(${where}) and read ${damage.recordsRead} records; the damaged file is kept as ${damage.copy}`
  );
}

function checkKey(box: string, cmd: string, key: string): string {
  if (typeof key !== 'string') throw new StoreError(box, cmd, 'a key must be a text');
  return key;
}
