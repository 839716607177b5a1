import { existsSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box } from './box';
import { RECORD_HEADER_BYTES } from './box-record';
import { fsBoxFilePath, fsBoxFiles } from './fs-box-file';
import { tempDocumentsDir } from './testing/temp-store';

let dir: string;
beforeEach(() => {
  dir = tempDocumentsDir();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openBox(name = 'history'): Promise<Box> {
  return Box.open(await fsBoxFiles.open(dir, name));
}

/** Writes first, second, third as three records and returns the file's size after each. */
async function threeRecords(): Promise<number[]> {
  const box = await openBox();
  const path = fsBoxFilePath(dir, 'history');
  const sizes: number[] = [];
  for (const key of ['first', 'second', 'third']) {
    await box.put(key, `${key} value`);
    sizes.push(statSync(path).size);
  }
  await box.close();
  return sizes;
}

function flipByte(path: string, at: number): void {
  const bytes = readFileSync(path);
  bytes[at] ^= 0x40;
  writeFileSync(path, bytes);
}

describe('box file recovery', () => {
  // [damage, how many of the three records survive it]
  const damage: [string, (path: string, sizes: number[]) => void, number][] = [
    ['a cut in the middle of the last payload', (p, [, second]) => truncateSync(p, second + 12), 2],
    ['a cut inside the last record header', (p, [, second]) => truncateSync(p, second + 3), 2],
    ['a flipped byte in the last payload', (p, [, , third]) => flipByte(p, third - 3), 2],
    ['a flipped byte in the last checksum', (p, [, second]) => flipByte(p, second + 5), 2],
    ['a flipped byte in the middle record', (p, [first]) => flipByte(p, first + 10), 1],
    ['a zero-filled tail', (p) => writeFileSync(p, new Uint8Array(64), { flag: 'a' }), 3],
  ];

  it.each(damage)(
    'keeps only the whole records before %s, cuts the rest away, and later writes survive',
    async (_name, harm, survivors) => {
      const sizes = await threeRecords();
      const path = fsBoxFilePath(dir, 'history');
      harm(path, sizes);

      const box = await openBox();
      const kept = ['first', 'second', 'third'].slice(0, survivors);
      expect(box.keys()).toEqual(kept);
      expect(box.get('first')).toBe('first value');
      expect(statSync(path).size).toBe(sizes[survivors - 1]);

      await box.put('fourth', 'fourth value');
      await box.close();
      const again = await openBox();
      expect(again.keys()).toEqual([...kept, 'fourth']);
      await again.close();
    },
  );

  it('treats a file cut before its first full header as an empty box', async () => {
    const [first] = await threeRecords();
    truncateSync(fsBoxFilePath(dir, 'history'), Math.min(first, RECORD_HEADER_BYTES) - 3);
    const box = await openBox();
    expect(box.keys()).toEqual([]);
    await box.close();
  });

  it('ignores a compaction that died before its rename', async () => {
    await threeRecords();
    const path = fsBoxFilePath(dir, 'history');
    writeFileSync(`${path}.tmp`, 'half a compaction');
    const box = await openBox();
    expect(box.keys()).toEqual(['first', 'second', 'third']);
    expect(existsSync(`${path}.tmp`)).toBe(false);
    await box.close();
  });
});

describe('box file size', () => {
  it('compacts itself when the same keys are rewritten over and over', async () => {
    const box = await openBox('playBackSettings');
    for (let i = 0; i < 2000; i++) await box.put(`video-${i % 3}`, i);
    await box.close();
    // 2000 records of ~50 bytes would be ~100 kB; a self-compacting log stays far below that.
    expect(statSync(fsBoxFilePath(dir, 'playBackSettings')).size).toBeLessThan(40_000);
    const again = await openBox('playBackSettings');
    expect(again.keys()).toEqual(['video-0', 'video-1', 'video-2']);
    expect([again.get('video-0'), again.get('video-1'), again.get('video-2')]).toEqual([
      1998, 1999, 1997,
    ]);
    await again.close();
  });

  it('keeps boxes with unusual names apart and inside the boxes folder', async () => {
    const names = ['../escape', 'a/b', '.', 'a.b', 'a%2Eb'];
    for (const name of names) {
      const box = await openBox(name);
      await box.put('name', name);
      await box.close();
    }
    for (const name of names) {
      const box = await openBox(name);
      expect(box.get('name')).toBe(name);
      await box.close();
    }
    expect(existsSync(`${dir}/escape.kvlog`)).toBe(false);
  });
});
