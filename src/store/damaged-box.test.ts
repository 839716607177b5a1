import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushLog, setDebugEnabled, setLogSink } from '../core/log';
import { fsBoxFilePath } from '../platform/node/box-files-fs';
import { createTempStore, type TempStore } from './testing/temp-store';

let temp: TempStore;
afterEach(async () => {
  setDebugEnabled(false);
  setLogSink(null);
  vi.restoreAllMocks();
  await temp?.dispose();
});

describe('a box file damaged on disk', () => {
  it('opens with every record after the damage, keeps the file aside and logs the loss', async () => {
    temp = createTempStore();
    const keys = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];
    for (const key of keys) await temp.store.put('history', key, `${key} link`);
    await temp.store.closeAll();
    const path = fsBoxFilePath(temp.dir, 'history');
    const bytes = readFileSync(path);
    bytes[20] ^= 0x01; // one bit inside the first record
    writeFileSync(path, bytes);

    const lines: string[] = [];
    setLogSink(async (batch) => void lines.push(...batch));
    setDebugEnabled(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const store = temp.reopen();
    expect(await store.keys('history')).toEqual(keys.slice(1));
    expect(await store.get('history', 'sixth')).toBe('sixth link');
    await flushLog();

    const copies = readdirSync(dirname(path)).filter((name) => name.includes('.damaged-'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(`${dirname(path)}/${copies[0]}`)).toEqual(bytes);
    // Besides the store's own "storeWorker N" lines.
    expect(lines.filter((line) => !line.startsWith('storeWorker'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^key-value store box "history": its file was damaged; skipped \\d+ bytes .* ` +
            `read 5 records; the damaged file is kept as ${copies[0].replace(/\./g, '\\.')}$`,
        ),
      ),
    ]);

    // Rewritten clean: the next start reads it all and reports nothing.
    await store.closeAll();
    lines.length = 0;
    expect(await temp.reopen().keys('history')).toEqual(keys.slice(1));
    await flushLog();
    expect(lines.filter((line) => line.includes('damaged'))).toEqual([]);
  });
});
