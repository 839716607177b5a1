/*
 * Drives the thumbnail service through a real test host and its bridge client, so argument checks,
 * the path guard and ffmpeg all take part. One host and one clip are shared by the whole run, and
 * clips the service may read go into that host's gallery folder. The refusal cases tell a caller's
 * mistake (`bad_request`) from a failure while making the picture (`host_error`). The deletion
 * case also goes through the file service and then looks at the cache on disk.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { makeClip } from '../gallery/testing/gallery-fixtures';
import { thumbnailCacheDir } from './thumbnail-service';
import { thumbnailFolder } from './thumbnailer';

let t: TestHost;
let clip: string;
beforeAll(async () => {
  t = await startTestHost();
  clip = await makeClip(join(t.host.data.gallery, 'clip.mp4'));
});
afterAll(() => t.close());

describe('the thumbnail service over the bridge', () => {
  it('answers the JPEG of the first frame', async () => {
    const { jpegBase64 } = await t.client.call('thumbnails.get', {
      path: clip,
      width: 300,
      height: 300,
      quality: 90,
      fit: 'pad',
    });
    const jpeg = Buffer.from(jpegBase64, 'base64');
    // FF D8 is the marker that opens a JPEG, so this proves the base64 decodes to a picture and
    // not to an error text.
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(jpeg.length).toBeGreaterThan(500);
  });

  // The first three fail in `checkThumbnailArgs`. `/etc/passwd` passes it, being absolute with
  // valid numbers, so that refusal comes from the path guard.
  it.each([
    ['a relative path', { path: 'clip.mp4', width: 10, height: 10, quality: 90 }, 'bad_request'],
    ['a fractional width', { path: '/x.mp4', width: 1.5, height: 10, quality: 90 }, 'bad_request'],
    [
      'an unknown fit',
      { path: '/x.mp4', width: 10, height: 10, quality: 9, fit: 'x' },
      'bad_request',
    ],
    [
      'a path outside the app folders',
      { path: '/etc/passwd', width: 10, height: 10, quality: 9 },
      'bad_request',
    ],
  ])('refuses %s', async (_, args, code) => {
    await expect(t.client.call('thumbnails.get', args as never)).rejects.toMatchObject({ code });
  });

  it('refuses a video outside the app folders and a missing one inside them', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'thumb-outside-'));
    try {
      const video = await makeClip(join(outside, 'private.mp4'));
      const args = { width: 10, height: 10, quality: 9 };
      await expect(t.client.call('thumbnails.get', { path: video, ...args })).rejects.toMatchObject(
        {
          code: 'bad_request',
        },
      );
      // This path passes the guard, so the failure comes later, from the `stat` in
      // `Thumbnailer.thumbnail`, and is reported as the host's.
      const missing = join(t.host.data.gallery, 'gone.mp4');
      await expect(
        t.client.call('thumbnails.get', { path: missing, ...args }),
      ).rejects.toMatchObject({ code: 'host_error' });
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('drops the pictures of a file deleted or renamed through the file service', async () => {
    const cache = thumbnailCacheDir(t.host.context);
    const args = { width: 64, height: 64, quality: 50 };
    const doomed = await makeClip(join(t.host.data.gallery, 'doomed.mp4'));
    const moved = await makeClip(join(t.host.data.gallery, 'moved.mp4'));
    await t.client.call('thumbnails.get', { path: doomed, ...args });
    await t.client.call('thumbnails.get', { path: moved, ...args });
    const folders = [thumbnailFolder(cache, doomed), thumbnailFolder(cache, moved)];
    // A folder that cannot be read counts as 0, so a removed folder and an emptied one both pass.
    const held = () =>
      Promise.all(
        folders.map((f) =>
          readdir(f).then(
            (n) => n.length,
            () => 0,
          ),
        ),
      );
    expect(await held()).toEqual([1, 1]);
    await t.client.call('files.delete', { path: doomed });
    // The cache folder is named by a hash of the path, so pictures under the old name would never
    // be found again after a rename.
    await t.client.call('files.rename', { from: moved, to: moved + '.old.mp4' });
    expect(await held()).toEqual([0, 0]);
  });

  it('refuses a file that is not a video with a clear message', async () => {
    const text = join(t.host.data.gallery, 'notes.mp4');
    await writeFile(text, 'hello');
    await expect(
      t.client.call('thumbnails.get', { path: text, width: 10, height: 10, quality: 9 }),
    ).rejects.toThrow(/not a video/);
  });
});
