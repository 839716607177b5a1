/*
 * Checks who may use a box when several want it: two stores of this process, a helper process, or
 * a lock file that nobody stands behind any more. Each test sets the shared `dir` first, and the
 * stores read it through a callback. `newStore` and `runHelper` list what they start, and the hook
 * after each test ends it all, so no hold carries over into the next test. Refusals go through
 * `lockedError`, which checks the box, command and code and returns the error so that its message
 * can be examined.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { fsBoxFilePath } from '../platform/node/box-files-fs';
import { nodeBoxWorkers } from '../platform/node/box-worker-factory';
import { lockFileName } from './box-file';
import { KeyValueStore, StoreError } from './key-value-store';
import { tempDocumentsDir } from './testing/temp-store';

const helper = fileURLToPath(new URL('./testing/hold-box.ts', import.meta.url));
let dir: string;
const stores: KeyValueStore[] = [];
const children: ChildProcess[] = [];

/**
 * Listed in `stores` before the test gets it, so the store is closed even when an assertion fails
 * halfway.
 */
function newStore(): KeyValueStore {
  const store = new KeyValueStore({ documentsDir: () => dir, spawnWorker: nodeBoxWorkers });
  stores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` returns the whole list and empties it, so the next test starts with none. Helpers
  // are killed and stores closed before the folder goes, as they may still be using files in it.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await Promise.all(stores.splice(0).map((s) => s.closeAll()));
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the helper and resolves with its first line of output. */
function runHelper(mode: 'hold' | 'try'): { child: ChildProcess; firstLine: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', helper, mode, dir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  const { stdout } = child;
  stdout.setEncoding('utf8');
  // Output can arrive in pieces, so text is gathered until it holds a newline: "he" and then
  // "ld\n" resolve to "held". An exit before that rejects with the text so far; a later one
  // changes nothing, as the promise is already settled.
  const firstLine = new Promise<string>((resolve, reject) => {
    let text = '';
    stdout.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`the helper exited with ${code}: ${text}`)));
  });
  return { child, firstLine };
}

/**
 * A process that has ended does not emit `exit` again, so waiting on the event alone could hang.
 * Both fields are checked because a process killed by a signal has a null exit code.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * A read that succeeds becomes null and fails the first assertion. The command is `init` although
 * the tests call `get` because the refusal comes from opening the box, before any read.
 */
async function lockedError(read: Promise<unknown>): Promise<StoreError> {
  const error = await read.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  const storeError = error as StoreError;
  expect([storeError.box, storeError.cmd, storeError.code]).toEqual(['shared', 'init', 'locked']);
  return storeError;
}

describe('a box held by one store', () => {
  it('refuses a second store of the same process until the first closes it, keeping its data', async () => {
    dir = tempDocumentsDir();
    const first = newStore();
    await first.put('shared', 'kept', 'first');
    const second = newStore();
    const error = await lockedError(second.get('shared', 'kept'));
    expect(error.message).toContain('already open in another store of this process');
    expect(second.openStores.has('shared')).toBe(false);

    await first.put('shared', 'later', 2);
    expect(await first.keys('shared')).toEqual(['kept', 'later']);
    await first.closeBox('shared');
    // The store refused above is used again, so a refusal must not stick to it. The roles are then
    // swapped: `first` has let go and is now the one refused.
    expect(await second.keys('shared')).toEqual(['kept', 'later']);
    await lockedError(first.get('shared', 'kept'));
  });

  it('refuses another process while this one holds the box, keeping its data', async () => {
    dir = tempDocumentsDir();
    const store = newStore();
    await store.put('shared', 'holder', 'parent');
    const { firstLine } = runHelper('try');
    const outcome = JSON.parse(await firstLine) as { code: string; message: string };
    expect(outcome.code).toBe('locked');
    expect(outcome.message).toContain(`already open in process ${process.pid}`);
    expect(await store.get('shared', 'holder')).toBe('parent');
    await store.closeAll();
    expect(await newStore().get('shared', 'holder')).toBe('parent');
  });

  it('is refused to this process while another holds it, and taken over once that one is killed', async () => {
    dir = tempDocumentsDir();
    const { child, firstLine } = runHelper('hold');
    expect(await firstLine).toBe('held');
    const store = newStore();
    const error = await lockedError(store.get('shared', 'holder'));
    expect(error.message).toContain(`already open in process ${child.pid}`);

    child.kill('SIGKILL');
    // `kill` only sends the signal, so the test waits until the holder is really gone before
    // asking for the box again.
    await exited(child);
    expect(await store.get('shared', 'holder')).toBe(child.pid);
  });
});

describe('a lock file left behind', () => {
  /** The pid of a process that has come and gone. */
  async function deadPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await exited(child);
    const { pid } = child;
    assert(pid !== undefined, 'the process was started');
    return pid;
  }

  const lockPath = () => join(dirname(fsBoxFilePath(dir, 'shared')), lockFileName('shared'));

  function leaveLock(text: string, ageMs: number): void {
    mkdirSync(dirname(lockPath()), { recursive: true });
    writeFileSync(lockPath(), text);
    // `utimesSync` takes seconds, so an age of 60_000 sets the file's time one minute back.
    const when = (Date.now() - ageMs) / 1000;
    utimesSync(lockPath(), when, when);
  }

  it.each([
    ['by a process that has died', async () => `${await deadPid()}\nstore-1-abc\n`, 0],
    ['empty, by a crash while it was being made', () => Promise.resolve(''), 60_000],
    ['unreadable, an hour old', () => Promise.resolve('not a lock'), 3_600_000],
  ])('%s is taken over, and the box keeps its data', async (_name, text, ageMs) => {
    dir = tempDocumentsDir();
    const store = newStore();
    await store.put('shared', 'kept', 1);
    await store.closeAll();
    leaveLock(await text(), ageMs);

    expect(await store.get('shared', 'kept')).toBe(1);
    // Held now by this process, and refused to a second store of it.
    expect(readFileSync(lockPath(), 'utf8').split('\n')[0]).toBe(String(process.pid));
    await lockedError(newStore().get('shared', 'kept'));
  });

  // The text is as empty as in the table above, but the age is 0 instead of a minute, and that
  // alone turns a takeover into a refusal.
  it('that is empty and fresh is left to the process that is making it', async () => {
    dir = tempDocumentsDir();
    leaveLock('', 0);
    const error = await lockedError(newStore().get('shared', 'kept'));
    expect(error.message).toContain('another process that is opening it');
  });
});
