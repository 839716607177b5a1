/*
 * Follows a damaged box file through the whole store, from the flipped bit to the line in the log.
 * One store writes and closes, the file is harmed, and a second store must read the rest, keep a
 * copy and log the loss once. A third then has to find nothing to report.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { flushLog, setDebugEnabled, setLogSink } from '../core/log';
import { fsBoxFilePath } from '../platform/node/box-files-fs';
import { createTempStore, type TempStore } from './testing/temp-store';

let temp: TempStore | undefined;
// The log switch and sink are shared by the whole module, so they are reset here before the
// temporary store is disposed of.
afterEach(async () => {
  setDebugEnabled(false);
  setLogSink(null);
  vi.restoreAllMocks();
  await temp?.dispose();
});

describe('a box file damaged on disk', () => {
  it('opens with every record after the damage, keeps the file aside and logs the loss', async () => {
    const t = (temp = createTempStore());
    const keys = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];
    for (const key of keys) await t.store.put('history', key, `${key} link`);
    await t.store.closeAll();
    const path = fsBoxFilePath(t.dir, 'history');
    const bytes = readFileSync(path);
    // Byte 20 is 8 header bytes plus 12 of payload: the quote that opens "key" becomes "#", and
    // the checksum no longer matches.
    bytes.writeUInt8(bytes.readUInt8(20) ^ 0x01, 20); // one bit inside the first record
    writeFileSync(path, bytes);

    const lines: string[] = [];
    setLogSink((batch) => {
      lines.push(...batch);
      return Promise.resolve();
    });
    setDebugEnabled(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const store = t.reopen();
    expect(await store.keys('history')).toEqual(keys.slice(1));
    expect(await store.get('history', 'sixth')).toBe('sixth link');
    // The sink receives lines in batches, so the log is flushed before `lines` is examined.
    await flushLog();

    const copies = readdirSync(dirname(path)).filter((name) => name.includes('.damaged-'));
    expect(copies).toHaveLength(1);
    const [copy] = copies;
    assert(copy);
    expect(readFileSync(`${dirname(path)}/${copy}`)).toEqual(bytes);
    // Besides the store's own "storeWorker N" lines.
    expect(lines.filter((line) => !line.startsWith('storeWorker'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^key-value store box "history": its file was damaged; skipped \\d+ bytes .* ` +
            `read 5 records; the damaged file is kept as ${copy.replace(/\./g, '\\.')}$`,
        ),
      ),
    ]);

    // Rewritten clean: the next start reads it all and reports nothing.
    await store.closeAll();
    // Empties the array in place, because the sink still pushes to this same one.
    lines.length = 0;
    expect(await t.reopen().keys('history')).toEqual(keys.slice(1));
    await flushLog();
    expect(lines.filter((line) => line.includes('damaged'))).toEqual([]);
  });
});
