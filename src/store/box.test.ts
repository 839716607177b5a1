/*
 * Runs `Box` over real files in a temporary folder and damages those files between one opening and
 * the next. The usual path is to write a few records, note the file size after each, harm the file
 * at an offset worked out from those sizes, and open it again. The tests then compare the
 * surviving keys, the reported damage, the file size and the copies left beside the box. The last
 * groups pin the on-disk bytes, the automatic compaction and the mapping from box names to files.
 */
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { fsBoxFilePath, fsBoxFiles } from '../platform/node/box-files-fs';
import { Box } from './box';
import { RECORD_HEADER_BYTES } from './box-record';
import { tempDocumentsDir } from './testing/temp-store';

let dir: string;
beforeEach(() => {
  dir = tempDocumentsDir();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openBox(name = 'history'): Promise<Box> {
  return Box.open(await fsBoxFiles.open(dir, name, 'box-test'));
}

const KEYS = ['first', 'second', 'third', 'fourth', 'fifth'];

/** Writes the keys as one record each and returns the file's size after each. */
async function records(keys = KEYS.slice(0, 3)): Promise<number[]> {
  const box = await openBox();
  const path = fsBoxFilePath(dir, 'history');
  const sizes: number[] = [];
  for (const key of keys) {
    // `put` returns only once its record is flushed, so the size read next is exactly where that
    // record ends and the following one starts. The offsets used by the tests rest on this.
    await box.put(key, `${key} value`);
    sizes.push(statSync(path).size);
  }
  await box.close();
  return sizes;
}

/**
 * XOR with a non-zero mask always changes the byte, whatever it held, so the harm can never be a
 * no-op.
 */
function flipBit(path: string, at: number, bit = 0x40): void {
  const bytes = readFileSync(path);
  bytes.writeUInt8(bytes.readUInt8(at) ^ bit, at);
  writeFileSync(path, bytes);
}

/** Damaged copies kept beside the box file. */
function damagedCopies(): string[] {
  const folder = dirname(fsBoxFilePath(dir, 'history'));
  return readdirSync(folder).filter((name) => name.includes('.damaged-'));
}

// Offsets count from the end of a record: `second + 12` is the third record's 8 header bytes plus
// 4 of its payload, `second + 3` is inside its length field and `second + 5` inside its checksum.
// The flip at `third - 3` turns the last "e" of the value into "%", which is still valid JSON, so
// only the checksum can catch it.
describe('box file recovery from a torn tail', () => {
  // [damage, how many of the three records survive it]
  const damage: [string, (path: string, sizes: number[]) => void, number][] = [
    [
      'a cut in the middle of the last payload',
      (p, [, second = 0]) => truncateSync(p, second + 12),
      2,
    ],
    ['a cut inside the last record header', (p, [, second = 0]) => truncateSync(p, second + 3), 2],
    ['a flipped byte in the last payload', (p, [, , third = 0]) => flipBit(p, third - 3), 2],
    ['a flipped byte in the last checksum', (p, [, second = 0]) => flipBit(p, second + 5), 2],
    ['a zero-filled tail', (p) => writeFileSync(p, new Uint8Array(64), { flag: 'a' }), 3],
  ];

  // The zero-filled tail is a special case: a zero length with a zero checksum matches, because
  // the CRC-32 of no bytes is 0. It is turned down only because an empty payload does not parse.
  it.each(damage)(
    'keeps the whole records before %s, cuts the rest away quietly, and later writes survive',
    async (_name, harm, survivors) => {
      const sizes = await records();
      const path = fsBoxFilePath(dir, 'history');
      harm(path, sizes);

      const box = await openBox();
      const kept = KEYS.slice(0, survivors);
      expect(box.keys()).toEqual(kept);
      expect(box.get('first')).toBe('first value');
      expect(box.damage).toBeNull();
      // Opening alone has already cut the file back to the end of the last whole record. Without
      // that cut, the put below would land behind the bad bytes and turn them into damage in the
      // middle.
      expect(statSync(path).size).toBe(sizes[survivors - 1]);
      expect(damagedCopies()).toEqual([]);

      await box.put('fourth', 'fourth value');
      await box.close();
      const again = await openBox();
      expect(again.keys()).toEqual([...kept, 'fourth']);
      await again.close();
    },
  );

  it('treats a file cut before its first full header as an empty box', async () => {
    const [first = 0] = await records();
    // Leaves 8 - 3 = 5 bytes, too few for a header, so decoding reads nothing and the file is cut
    // to length 0.
    truncateSync(fsBoxFilePath(dir, 'history'), Math.min(first, RECORD_HEADER_BYTES) - 3);
    const box = await openBox();
    expect(box.keys()).toEqual([]);
    await box.close();
  });

  it('ignores a compaction that died before its rename', async () => {
    await records();
    const path = fsBoxFilePath(dir, 'history');
    writeFileSync(`${path}.tmp`, 'half a compaction');
    // A writer may add its own suffix to the temporary name, so leftovers have to be matched by
    // how they start and not by one exact name.
    writeFileSync(`${path}.tmp-4242-1`, 'half of another');
    const box = await openBox();
    expect(box.keys()).toEqual(['first', 'second', 'third']);
    expect(existsSync(`${path}.tmp`)).toBe(false);
    expect(existsSync(`${path}.tmp-4242-1`)).toBe(false);
    await box.close();
  });
});

// The first payload is 48 bytes (0x30), so mask 0x10 makes its length 32, mask 0x04 makes it 52,
// and 0x80 in the top byte puts it far over the limit. In each case the length no longer leads to
// the second record, which must be found by scanning for it.
describe('box file recovery from damage in the middle', () => {
  // [damage, the keys that are lost]; each damages one of the first records of five.
  const damage: [string, (path: string, sizes: number[]) => void, string[]][] = [
    [
      'one flipped bit in the first payload',
      (p, [first = 0]) => flipBit(p, first - 4, 0x01),
      ['first'],
    ],
    ['one flipped bit in the first checksum', (p) => flipBit(p, 5, 0x01), ['first']],
    ['a first length field made smaller', (p) => flipBit(p, 0, 0x10), ['first']],
    ['a first length field made larger', (p) => flipBit(p, 0, 0x04), ['first']],
    ['a first length field far over the limit', (p) => flipBit(p, 3, 0x80), ['first']],
    [
      'a flipped byte in the second payload',
      (p, [first = 0]) => flipBit(p, first + 12),
      ['second'],
    ],
    [
      'garbage written over the second and third headers',
      (p, [first = 0, second = 0]) => {
        const bytes = readFileSync(p);
        bytes.fill(0xff, first, first + 4);
        // The zeroed header passes the length and checksum tests as an empty record and fails only
        // at parsing. The scan therefore runs on to the fourth record, and both lost records end
        // up in one skipped range.
        bytes.fill(0x00, second, second + 8);
        writeFileSync(p, bytes);
      },
      ['second', 'third'],
    ],
  ];

  it.each(damage)(
    'after %s, reads every later record, keeps the damaged file aside and rewrites the box',
    async (_name, harm, lost) => {
      const sizes = await records(KEYS);
      const path = fsBoxFilePath(dir, 'history');
      harm(path, sizes);
      // Taken before the box is opened, because opening rewrites the file and the copy has to
      // match what was there before.
      const damaged = readFileSync(path);

      const box = await openBox();
      const kept = KEYS.filter((key) => !lost.includes(key));
      expect(box.keys()).toEqual(kept);
      for (const key of kept) expect(box.get(key)).toBe(`${key} value`);
      expect(box.damage).toMatchObject({ recordsRead: kept.length });
      const { damage } = box;
      assert(damage);
      expect(damage.skippedBytes).toBeGreaterThan(0);

      // Kept byte for byte, under the name the box reports.
      expect(damagedCopies()).toEqual([damage.copy]);
      expect(damage.copy).toMatch(/^history\.kvlog\.damaged-\d{8}T\d{9}Z$/);
      expect(readFileSync(join(dirname(path), damage.copy))).toEqual(damaged);

      await box.put('sixth', 'sixth value');
      await box.close();
      // The first opening rewrote the file from the readable records, so this one finds no damage
      // and must not make a second copy.
      const again = await openBox();
      expect(again.damage).toBeNull();
      expect(again.keys()).toEqual([...kept, 'sixth']);
      await again.close();
      expect(damagedCopies()).toHaveLength(1);
    },
  );

  it('reports damage in the middle and still drops a torn tail after it', async () => {
    const [first = 0, second = 0, , , fifth = 0] = await records(KEYS);
    const path = fsBoxFilePath(dir, 'history');
    flipBit(path, first + 12);
    truncateSync(path, fifth - 5);
    const box = await openBox();
    expect(box.keys()).toEqual(['first', 'third', 'fourth']);
    // Only the second record is listed: it starts at 56 and is 58 bytes long. The cut fifth record
    // has no valid record after it, so it counts as a torn tail and is dropped without being
    // reported.
    expect(box.damage?.skipped).toEqual([{ at: first, length: second - first }]);
    await box.close();
  });
});

describe('box file format', () => {
  // Written by hand from the format: put, put, delete, put. Files like it are on users' disks.
  const FILE =
    '300000002ec3157d7b226f70223a22707574222c226b6579223a227468656d654d6f6465222c2276616c7565223a2264' +
    '656661756c74227d28000000d30300f17b226f70223a22707574222c226b6579223a22766964656f2d31222c2276616c' +
    '7565223a3132357d1f000000f490947b7b226f70223a2264656c657465222c226b6579223a22766964656f2d31227d27' +
    '000000253e256b7b226f70223a22707574222c226b6579223a22726573756d65222c2276616c7565223a312e357d';

  it('opens a box file written in the format, and appends to it in the same format', async () => {
    const path = fsBoxFilePath(dir, 'history');
    // Opening once creates the folder and the file, so the prepared bytes can then be written
    // straight to the path.
    const box = await openBox();
    await box.close();
    writeFileSync(path, Buffer.from(FILE, 'hex'));

    const opened = await openBox();
    expect(opened.keys()).toEqual(['themeMode', 'resume']);
    expect([opened.get('themeMode'), opened.get('resume')]).toEqual(['default', 1.5]);
    expect(opened.damage).toBeNull();
    await opened.delete('resume');
    await opened.close();
    // The old content must still stand unchanged in front of the new record, which shows that
    // neither opening nor closing rewrote the file.
    expect(readFileSync(path).toString('hex')).toBe(
      FILE + '1e000000baf2b359' + Buffer.from('{"op":"delete","key":"resume"}').toString('hex'),
    );
  });
});

describe('box file size', () => {
  it('compacts itself when the same keys are rewritten over and over', async () => {
    const box = await openBox('playBackSettings');
    // With three live keys the log is compacted on reaching 500 records and starts again at 3, so
    // it next happens 497 puts later. The last rounds write 1997, 1998 and 1999, whose remainders
    // by 3 are 2, 0 and 1.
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
    // "a.b" is stored as "a%2Eb", which is itself the last name here; that one becomes "a%252Eb",
    // so the two stay apart. All the boxes are written before any is read, so a shared file would
    // show up as a wrong value.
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
