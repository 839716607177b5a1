/*
 * Runs real box workers over real files and ends them abruptly, by terminating the worker, by an
 * exception inside a command, and by killing a whole child process. Each of those tests records
 * which puts were acknowledged before the end, then reads the box back through a new worker and
 * expects every one of them. One further test makes the start itself fail. The stores come from
 * `createTempStore`, whose `dispose` closes them and removes the directory after each test.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeBoxWorkers } from '../platform/node/box-worker-factory';
import { KeyValueStore } from './key-value-store';
import { StoreError } from './store-handle';
import { createTempStore, type TempStore } from './testing/temp-store';

let temp: TempStore | undefined;
afterEach(async () => {
  await temp?.dispose();
});

/**
 * The status is checked first because the cast to a rejected result proves nothing at run time.
 */
function expectBoxFailure(result: PromiseSettledResult<unknown>, box: string, cmd: string): void {
  expect(result.status).toBe('rejected');
  const error = (result as PromiseRejectedResult).reason as StoreError;
  expect(error).toBeInstanceOf(StoreError);
  expect([error.box, error.cmd]).toEqual([box, cmd]);
  expect(error.message).toContain(`"${box}"`);
  expect(error.message).toContain(`"${cmd}"`);
}

describe('a box worker that dies', () => {
  it('fails the waiting calls, keeps every acknowledged put, and the next call starts afresh', async () => {
    temp = createTempStore();
    const { store } = temp;
    const handle = await store.handleFor('history');
    const acknowledged: number[] = [];
    let terminated: Promise<void> | null = null;
    const puts = Array.from({ length: 3000 }, (_, i) =>
      store.put('history', `k${i}`, i).then(() => {
        acknowledged.push(i);
        // Strict equality makes this fire once, at the 25th acknowledgement, while most of the
        // 3000 puts are still waiting.
        if (acknowledged.length === 25) terminated = handle.worker.terminate();
      }),
    );
    const settled = await Promise.allSettled(puts);
    await terminated;

    const failed = settled.filter((r) => r.status === 'rejected');
    expect(failed.length).toBeGreaterThan(0);
    for (const result of failed) expectBoxFailure(result, 'history', 'put');
    expect(store.openStores.has('history')).toBe(false);

    const keys = await store.keys('history');
    expect(temp.spawned()).toBe(2);
    for (const i of acknowledged) expect(await store.get('history', `k${i}`)).toBe(i);
    // There may be more keys than acknowledgements: a put can reach the file and the worker die
    // before its reply arrives.
    expect(keys.length).toBeGreaterThanOrEqual(acknowledged.length);
  });

  it('ends on an exception inside a command, failing that command and the ones queued behind it', async () => {
    temp = createTempStore();
    const { store } = temp;
    await store.put('user_settings', 'themeMode', 'default');
    const handle = await store.handleFor('user_settings');
    // Only a caller going around the front's checks can send this; the worker must still cope.
    const poisoned = store.sendCommand(handle, {
      cmd: 'put',
      key: 'bad',
      value: { not: 'allowed' },
    });
    // Sent without awaiting `poisoned`, so it is queued behind the command that ends the worker
    // and has to fail with it.
    const queued = store.get('user_settings', 'themeMode');
    const [first, second] = await Promise.allSettled([poisoned, queued]);
    expectBoxFailure(first, 'user_settings', 'put');
    expectBoxFailure(second, 'user_settings', 'get');

    expect(await store.get('user_settings', 'themeMode')).toBe('default');
    expect(temp.spawned()).toBe(2);
  });

  it('fails a start whose documents directory cannot be had, and a later start works', async () => {
    // The constant gives the closure below a value that is never undefined, which `temp` cannot
    // promise.
    const t = (temp = createTempStore());
    let attempts = 0;
    const store = new KeyValueStore({
      documentsDir: () => {
        attempts++;
        if (attempts === 1) throw new Error('the device host bridge is not connected yet');
        return t.dir;
      },
      spawnWorker: nodeBoxWorkers,
    });
    await expect(store.get('history', 'x')).rejects.toThrow(/"history".*documents directory/);
    expect(store.openStores.has('history')).toBe(false);
    expect(await store.get('history', 'x')).toBeNull();
    // `dispose` closes only the stores that `createTempStore` made, so this one is closed by hand.
    await store.closeAll();
  });
});

describe('a process killed in the middle of a stream of puts', () => {
  it('keeps every put it had acknowledged', async () => {
    temp = createTempStore();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('./testing/put-loop.ts', import.meta.url)),
        temp.dir,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const acknowledged: string[] = [];
    // Holds an unfinished last line between chunks: "k1\nk" yields "k1" and keeps "k", and a
    // following "2\n" completes "k2".
    let partial = '';
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_c, s) => resolve(s)),
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      acknowledged.push(...lines);
      if (acknowledged.length >= 200) child.kill('SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');

    const { store } = temp;
    const keys = await store.keys('crash');
    // Compares only the leading keys, since the child may have stored another put whose line never
    // got here.
    expect(keys.slice(0, acknowledged.length)).toEqual(acknowledged);
    for (const key of acknowledged)
      expect(await store.get('crash', key)).toBe(Number(key.slice(1)));
  });
});
