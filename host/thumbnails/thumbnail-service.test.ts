import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { makeClip } from '../gallery/testing/gallery-fixtures';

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
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(jpeg.length).toBeGreaterThan(500);
  });

  it.each([
    ['a relative path', { path: 'clip.mp4', width: 10, height: 10, quality: 90 }, 'bad_request'],
    ['a fractional width', { path: '/x.mp4', width: 1.5, height: 10, quality: 90 }, 'bad_request'],
    [
      'an unknown fit',
      { path: '/x.mp4', width: 10, height: 10, quality: 9, fit: 'x' },
      'bad_request',
    ],
    [
      'a file outside the app folders',
      { path: '/nowhere/x.mp4', width: 10, height: 10, quality: 9 },
      'bad_request',
    ],
  ])('refuses %s', async (_, args, code) => {
    await expect(t.client.call('thumbnails.get', args as never)).rejects.toMatchObject({ code });
  });

  it('refuses a missing file of the gallery as a failure of its own', async () => {
    const path = join(t.host.data.gallery, 'gone.mp4');
    await expect(
      t.client.call('thumbnails.get', { path, width: 10, height: 10, quality: 9 }),
    ).rejects.toMatchObject({ code: 'host_error' });
  });

  it('refuses a file that is not a video with a clear message', async () => {
    const text = join(t.host.data.gallery, 'notes.mp4');
    await writeFile(text, 'hello');
    await expect(
      t.client.call('thumbnails.get', { path: text, width: 10, height: 10, quality: 9 }),
    ).rejects.toThrow(/not a video/);
  });
});
