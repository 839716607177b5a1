/*
 * Runs `saveIntoAlbum` and `numberedName` against real files in a temporary folder, so links,
 * exclusive copies and unlinks behave as on disk. Each test starts with a new root holding only
 * clip.mp4, which keeps the numbering predictable and lets a test check that a refused save left
 * nothing behind. The albums go under `root/Videos`, which the code under test has to create.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ALBUM, numberedName, saveIntoAlbum } from './album-store';

let root: string;
let src: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'album-store-'));
  src = join(root, 'clip.mp4');
  await writeFile(src, 'first');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('saving into an album', () => {
  it('makes the album folder, copies by default and moves when asked', async () => {
    const gallery = join(root, 'Videos');
    const copied = await saveIntoAlbum(gallery, APP_ALBUM, src);
    expect(copied).toBe(join(gallery, 'Kadovix', 'clip.mp4'));
    expect(await readFile(src, 'utf8')).toBe('first');

    const moved = await saveIntoAlbum(gallery, APP_ALBUM, src, { move: true });
    // The copy above holds clip.mp4, so the move's first attempt fails with EEXIST and the next
    // number, 1, is taken.
    expect(moved).toBe(join(gallery, 'Kadovix', 'clip (1).mp4'));
    await expect(readFile(src)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readFile(moved, 'utf8')).toBe('first');
  });

  it('never overwrites: each clash takes the next free number', async () => {
    const gallery = join(root, 'Videos');
    const paths: string[] = [];
    for (const body of ['a', 'b', 'c']) {
      await writeFile(src, body);
      paths.push(await saveIntoAlbum(gallery, 'Holiday', src));
    }
    // A space sorts before a full stop, so the numbered names come ahead of clip.mp4.
    expect(await readdir(join(gallery, 'Holiday'))).toEqual([
      'clip (1).mp4',
      'clip (2).mp4',
      'clip.mp4',
    ]);
    // `paths` is in the order of saving: clip.mp4 holds 'a', clip (1).mp4 'b' and clip (2).mp4
    // 'c'.
    expect(await Promise.all(paths.map((p) => readFile(p, 'utf8')))).toEqual(['a', 'b', 'c']);
  });

  it('gives every one of many simultaneous saves its own name', async () => {
    const gallery = join(root, 'Videos');
    const saved = await Promise.all(
      Array.from({ length: 8 }, () => saveIntoAlbum(gallery, APP_ALBUM, src)),
    );
    // Looking for a free name and copying afterwards would let two saves pick the same one; the
    // exclusive copy makes the loser try the next number.
    expect(new Set(saved).size).toBe(8);
  });

  it.each([
    ['an empty album', '', 'clip.mp4'],
    ['a blank album', '  ', 'clip.mp4'],
    ['an album with a separator', 'a/b', 'clip.mp4'],
    ['a parent album', '..', 'clip.mp4'],
    ['an album holding ".."', 'x..y', 'clip.mp4'],
    ['a file named ".."', APP_ALBUM, '..'],
  ])('refuses %s', async (_, album, file) => {
    // `join` would fold '..' into the parent folder's path, and the file name would then be that
    // folder's own, valid name.
    const source = file === 'clip.mp4' ? src : `${root}/${file}`;
    await expect(saveIntoAlbum(join(root, 'Videos'), album, source)).rejects.toThrow(/not a valid/);
    // Both names are checked before `mkdir`, so not even the Videos folder appears.
    expect(await readdir(root)).toEqual(['clip.mp4']);
  });

  it('names the copies of names with and without an extension', () => {
    expect(numberedName('clip.mp4', 2)).toBe('clip (2).mp4');
    expect(numberedName('clip', 1)).toBe('clip (1)');
    // Only the last extension is split off: '.mkv' leaves 'my.clip' to take the number.
    expect(numberedName('my.clip.mkv', 1)).toBe('my.clip (1).mkv');
  });
});
