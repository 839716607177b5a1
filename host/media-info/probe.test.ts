/*
 * Checks video probing at two levels. `probeVideo` runs against real clips and non-videos written
 * to a temporary folder, covering type, size, duration and the cache. `readProbe` gets hand-made
 * ffprobe answers, for rotations, dates and cover pictures that the clips do not provide.
 */
import { copyFile, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../gallery/testing/gallery-fixtures';
import { clearProbeCache, probeVideo, readProbe } from './probe';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'probe-'));
  await Promise.all([
    makeClip(join(dir, 'wide.mp4'), { width: 320, height: 180, seconds: 2 }),
    makeClip(join(dir, 'tall.mkv'), { width: 120, height: 240, seconds: 1, container: 'mkv' }),
    // A video whose name says nothing: the content decides.
    makeClip(join(dir, 'no-extension'), { width: 160, height: 160, container: 'webm' }),
  ]);
  await writeFile(join(dir, 'notes.mp4'), 'not really a video at all');
  await writeFile(join(dir, 'song.mp3'), Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('probing a video', () => {
  it.each([
    ['wide.mp4', 'video/mp4', 320, 180, 2000],
    ['tall.mkv', 'video/matroska', 120, 240, 1000],
    ['no-extension', 'video/webm', 160, 160, 1000],
  ])('reads %s as %s at %ix%i, %i ms', async (name, mimeType, width, height, durationMs) => {
    const info = await probeVideo(join(dir, name));
    expect(info).toMatchObject({ mimeType, width, height });
    assert(info, `${name} is read`);
    // An encoded clip need not last exactly the seconds asked for: 1,900 ms passes for 2,000,
    // while 1,850 does not.
    expect(Math.abs(info.durationMs - durationMs)).toBeLessThan(150);
    expect(info.size).toBeGreaterThan(0);
  });

  // These fail at different points: the missing file at `stat`, the folder at the regular-file
  // check, and the other two only once their content is looked at.
  it.each(['notes.mp4', 'song.mp3', 'missing.mp4', '.'])('gives null for %s', async (name) => {
    expect(await probeVideo(join(dir, name))).toBeNull();
  });

  it('answers from its cache until the file changes', async () => {
    clearProbeCache();
    const path = join(dir, 'changing.mp4');
    await copyFile(join(dir, 'wide.mp4'), path);
    const first = await probeVideo(path);
    // `toBe` asks for the very same object; a second probe would build an equal but new one.
    expect(await probeVideo(path)).toBe(first);

    await copyFile(join(dir, 'tall.mkv'), path);
    // Sets a known time, so the cached entry cannot match by chance and `modifiedMs` can be
    // checked: 1,700,000,000 s is 1,700,000,000,000 ms.
    await utimes(path, 1_700_000_000, 1_700_000_000);
    const second = await probeVideo(path);
    expect(second).toMatchObject({ width: 120, height: 240, modifiedMs: 1_700_000_000_000 });
  });
});

describe('reading ffprobe output', () => {
  // The sign is dropped and the remainder by 180 decides: -90 and 270 both leave 90 and swap the
  // sides, while 180 leaves 0 and does not.
  it.each([
    ['a rotated phone video swaps width and height', [{ rotation: -90 }], undefined, 1080, 1920],
    ['an old rotate tag does too', undefined, '270', 1080, 1920],
    ['an upside-down one does not', [{ rotation: 180 }], undefined, 1920, 1080],
  ])('%s', (_, sideData, rotate, width, height) => {
    const read = readProbe({
      streams: [
        {
          codec_type: 'video',
          width: 1920,
          height: 1080,
          ...(sideData ? { side_data_list: sideData } : {}),
          ...(rotate ? { tags: { rotate } } : {}),
        },
      ],
      format: { duration: '3.5', tags: { creation_time: '2024-05-01T10:00:00.000000Z' } },
    });
    // ffprobe gives the duration as text in seconds, so "3.5" becomes 3,500 ms. Months count from
    // 0 in `Date.UTC`, so 4 is May.
    expect(read).toEqual({
      width,
      height,
      durationMs: 3500,
      createdMs: Date.UTC(2024, 4, 1, 10),
    });
  });

  // The cover is a video stream with a real width, so only its `attached_pic` mark keeps it out.
  it('takes no cover picture or audio for a video', () => {
    const cover = {
      codec_type: 'video',
      width: 500,
      height: 500,
      disposition: { attached_pic: 1 },
    };
    expect(readProbe({ streams: [{ codec_type: 'audio' }, cover] })).toBeNull();
  });
});
