/*
 * Starts a test host, fills its gallery folder with real clips and awkward entries, and queries it
 * through the bridge gallery reader. Raw thumbnail and permission calls go straight through the
 * client instead. The folder is filled once and shared by the tests, which read it without
 * changing its files. What the host learns about a video does carry over, so the test expecting a
 * null picture size has to run before the one that makes thumbnails of the same album.
 */
import { copyFile, mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { createBridgeGalleryReader } from '../../src/platform/bridge/gallery-reader';
import type { GalleryAlbum } from '../../src/platform/gallery';
import { makeClip } from './testing/gallery-fixtures';

let t: TestHost;
let gallery: string;
let reader: ReturnType<typeof createBridgeGalleryReader>;
/**
 * `utimes` takes seconds while the gallery reports milliseconds: 1_700_000_300 set here comes back
 * as a `modifiedDate` of 1_700_000_300_000.
 */
const at = (path: string, seconds: number) => utimes(path, seconds, seconds);

beforeAll(async () => {
  t = await startTestHost({ deniedPermissions: ['storage'] });
  gallery = t.host.data.gallery;
  reader = createBridgeGalleryReader(t.client);
  // `makeClip` also creates the Holiday folder, which the copies below rely on.
  const clip = await makeClip(join(gallery, 'Holiday', 'beach.mp4'), { width: 320, height: 240 });
  await copyFile(clip, join(gallery, 'Holiday', 'sea.mp4'));
  await copyFile(clip, join(gallery, 'Holiday', 'a-first.mp4'));
  // The times agree with neither the names nor the order of writing, so a listing sorted by either
  // fails: newest first is beach (300), a-first (200), sea (100).
  await at(join(gallery, 'Holiday', 'beach.mp4'), 1_700_000_300);
  await at(join(gallery, 'Holiday', 'sea.mp4'), 1_700_000_100);
  await at(join(gallery, 'Holiday', 'a-first.mp4'), 1_700_000_200);
  // Of the six files in Holiday three count: this one has a video's name but not its bytes,
  // list.txt has another extension, and .hidden.mp4 is a real clip under a dot name.
  await writeFile(join(gallery, 'Holiday', 'notes.mp4'), 'not a video');
  await writeFile(join(gallery, 'Holiday', 'list.txt'), 'words');
  await copyFile(clip, join(gallery, 'Holiday', '.hidden.mp4'));
  await mkdir(join(gallery, 'Empty'));
  await mkdir(join(gallery, '.cache'));
  // With the Nested folder missing the copy rejects, and the handler makes the folder and copies
  // again. Kadovix itself then holds no video directly, so it counts 0 while Nested counts 1.
  await copyFile(clip, join(gallery, 'Kadovix', 'Nested', 'deep.mp4')).catch(async () => {
    await mkdir(join(gallery, 'Kadovix', 'Nested'), { recursive: true });
    await copyFile(clip, join(gallery, 'Kadovix', 'Nested', 'deep.mp4'));
  });
  // A link leading out of the gallery: it must not appear as an album, and no file may be reached
  // through it.
  await symlink('/etc', join(gallery, 'escape'));
});
afterAll(() => t.close());

const albums = (newest = true, hideIfEmpty = false) =>
  reader.listAlbums({ mediumType: 'video', hideIfEmpty, newest });
/**
 * `listMedia` gets no order of its own; it travels in the album's `newest` field, so the album has
 * to be fetched with the order the test wants.
 */
const album = async (id: string, newest = true): Promise<GalleryAlbum> => {
  const found = (await albums(newest)).find((a) => a.id === id);
  assert(found, `album ${id} is listed`);
  return found;
};

describe('the device gallery', () => {
  it('lists every folder holding videos as an album, empty ones too unless hidden', async () => {
    // Comparing the whole array also fixes the order and proves that `.cache` and `escape` are
    // absent. A nested album's id is its path from the gallery, its name the last part.
    expect(await albums()).toEqual([
      { id: 'Empty', name: 'Empty', count: 0, mediumType: 'video', newest: true },
      { id: 'Holiday', name: 'Holiday', count: 3, mediumType: 'video', newest: true },
      { id: 'Kadovix', name: 'Kadovix', count: 0, mediumType: 'video', newest: true },
      { id: 'Kadovix/Nested', name: 'Nested', count: 1, mediumType: 'video', newest: true },
    ]);
    expect((await albums(false, true)).map((a) => [a.id, a.newest])).toEqual([
      ['Holiday', false],
      ['Kadovix/Nested', false],
    ]);
  });

  it.each([
    [true, ['beach', 'a-first', 'sea']],
    [false, ['sea', 'a-first', 'beach']],
  ])('lists media newest first = %s by modification time', async (newest, titles) => {
    const page = await reader.listMedia({ album: await album('Holiday', newest) });
    expect(page.start).toBe(0);
    expect(page.items.map((m) => m.title)).toEqual(titles);
  });

  it('lists from names and first bytes, and gives size and length once a thumbnail read them', async () => {
    // Asks afresh on every call, so a later call sees what the host has learned since. The first
    // item is beach.mp4, the newest.
    const listed = async () => {
      const [first] = (await reader.listMedia({ album: await album('Holiday') })).items;
      assert(first, 'the album lists its video');
      return first;
    };
    // Null width and height and a duration of 0 mean the video has not been read yet.
    expect(await listed()).toMatchObject({
      id: 'Holiday/beach.mp4',
      filename: 'beach.mp4',
      title: 'beach',
      mediumType: 'video',
      width: null,
      height: null,
      duration: 0,
      mimeType: 'video/mp4',
      modifiedDate: 1_700_000_300_000,
    });
    expect((await listed()).size).toBeGreaterThan(1000);
    // Making the thumbnail reports the picture size and duration to the gallery's index, where the
    // next listing finds them.
    await t.client.call('gallery.mediumThumbnail', {
      id: 'Holiday/beach.mp4',
      mediumType: 'video',
      highQuality: true,
    });
    const read = await listed();
    expect([read.width, read.height]).toEqual([320, 240]);
    // The clip lasts one second and the duration is in milliseconds; 800 leaves room for a
    // container that rounds it down.
    expect(read.duration).toBeGreaterThan(800);
  });

  it('hands out the local file of a medium', async () => {
    expect(await reader.getFile('Holiday/sea.mp4')).toBe(join(gallery, 'Holiday', 'sea.mp4'));
  });

  it.each([
    ['Holiday/notes.mp4', 'video', 'Cannot get file Holiday/notes.mp4 with type video'],
    ['Holiday/gone.mp4', undefined, 'Cannot get file Holiday/gone.mp4 with type null'],
    ['../outside.mp4', undefined, 'Cannot get file ../outside.mp4 with type null'],
    ['Holiday/../../x', undefined, 'Cannot get file Holiday/../../x with type null'],
    ['/etc/passwd', undefined, 'Cannot get file /etc/passwd with type null'],
    ['escape/passwd', undefined, 'Cannot get file escape/passwd with type null'],
  ] as const)('refuses the file of %s', async (id, type, message) => {
    // An id that names no video, no file or a place outside the gallery gets the same kind of
    // error, so the message doesn't tell these cases apart. A type left out is reported as null.
    await expect(reader.getFile(id, type)).rejects.toThrow(message);
  });

  it('makes album and medium thumbnails, and raises the reader errors where it has none', async () => {
    const url = await reader
      .albumThumbnail('Holiday', 'video', true, { highQuality: true })
      .catch((e: Error) => e.message);
    // Node has no blob addresses: the bytes got this far when `jpegUrl` is what failed.
    expect(String(url)).not.toMatch(/Failed to fetch/);
    const bytes = await t.client.call('gallery.mediumThumbnail', {
      id: 'Holiday/beach.mp4',
      mediumType: 'video',
      highQuality: true,
    });
    assert(bytes, 'a thumbnail is made');
    // A JPEG starts with the bytes FF D8, so this shows a picture came back without decoding it.
    expect(Buffer.from(bytes.jpegBase64, 'base64').subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
    // An album without videos has no picture: the service answers null and the reader turns that
    // into this error.
    await expect(reader.albumThumbnail('Empty', 'video', true)).rejects.toThrow(
      'Failed to fetch thumbnail of album Empty',
    );
    await expect(reader.mediumThumbnail('Holiday/notes.mp4', 'video')).rejects.toThrow(
      'Failed to fetch thumbnail of medium Holiday/notes.mp4',
    );
  });
});

describe('the permission service', () => {
  it.each([
    ['storage', 'denied'],
    ['videos', 'granted'],
    ['notification', 'granted'],
  ] as const)('answers %s with %s when the settings deny storage', async (name, answer) => {
    expect(await t.client.call('permissions.request', { name })).toBe(answer);
  });
});
