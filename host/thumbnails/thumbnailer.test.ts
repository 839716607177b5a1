/*
 * Exercises `Thumbnailer` directly, with real clips and real ffmpeg runs, and judges it by the
 * files it leaves on disk. Everything lives under one temporary folder, and most cases use a cache
 * folder of their own there, so counts and evictions in one cannot disturb another. The cases
 * cover picture sizes, reuse and replacement of cached files, the size cap, the limit on parallel
 * runs, and refusal of bad input.
 */
import { execFile } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../gallery/testing/gallery-fixtures';
import { jpegScale, Thumbnailer } from './thumbnailer';

const run = promisify(execFile);

async function pictureSize(path: string): Promise<[number, number]> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path],
  ]);
  // Output such as `300,168` becomes two numbers; a missing one turns into NaN, which equals no
  // expected size.
  const [w = NaN, h = NaN] = stdout.trim().split(',').map(Number);
  return [w, h];
}

let dir: string;
let video: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'thumbs-'));
  video = await makeClip(join(dir, '-odd: name.mp4'), { width: 640, height: 360 });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('thumbnails', () => {
  // A 640x360 frame scaled to 300 wide is 168.75 high, brought down to the even 168. `pad` fills
  // that up to 300 rows, while `cover` scales to 300 high and crops the width.
  it.each([
    ['contain', 300, 168],
    ['pad', 300, 300],
    ['cover', 300, 300],
  ] as const)('fits the frame with %s into 300x300 as %ix%i', async (fit, width, height) => {
    const t = new Thumbnailer(join(dir, 'cache-' + fit));
    const path = await t.thumbnail(video, { width: 300, height: 300 }, 90, { fit });
    expect((await readFile(path)).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(await pictureSize(path)).toEqual([width, height]);
  });

  it('serves a second request from the cache and makes a new one when the video changes', async () => {
    const cache = join(dir, 'cache-reuse');
    const t = new Thumbnailer(cache);
    const copy = await makeClip(join(dir, 'copy.mp4'));
    const first = await t.thumbnail(copy, { width: 100, height: 100 }, 50);
    const again = await Promise.all(
      [1, 2, 3].map(() => t.thumbnail(copy, { width: 100, height: 100 }, 50)),
    );
    expect(new Set([first, ...again])).toEqual(new Set([first]));
    const folder = dirname(first);
    expect(await readdir(cache)).toEqual([basename(folder)]);
    expect(await readdir(folder)).toEqual([basename(first)]);

    // The file's bytes stay the same; the new modification time alone changes the version in the
    // picture's name, even though it is an older date.
    await utimes(copy, 1_600_000_000, 1_600_000_000);
    const changed = await t.thumbnail(copy, { width: 100, height: 100 }, 50);
    expect(changed).not.toBe(first);
    // The picture of the old version is never asked for again, so it goes.
    expect(await readdir(folder)).toEqual([basename(changed)]);
    // Quality 50 maps to scale 17 and 90 to scale 5, and the scale is part of the file name.
    expect(await t.thumbnail(copy, { width: 100, height: 100 }, 90)).not.toBe(changed);
    await t.forget(copy);
    expect(await readdir(cache)).toEqual([]);
  });

  it('keeps its folder under the cap by dropping the pictures used longest ago', async () => {
    const [c0, c1, c2, c3] = await Promise.all(
      [1, 2, 3, 4].map((i) => makeClip(join(dir, `capped-${i}.mp4`))),
    );
    assert(c0 && c1 && c2 && c3, 'four clips made');
    const size = { width: 120, height: 120 };
    const probe = await new Thumbnailer(join(dir, 'cache-probe')).thumbnail(c0, size, 90);
    const one = (await stat(probe)).size;
    // Room for about three pictures. The fourth brings the total to roughly 4 against a cap of
    // 3.2, and trimming runs down to 80% of it, 2.56, so two go: the second and the third.
    const t = new Thumbnailer(join(dir, 'cache-capped'), 1, Math.floor(one * 3.2));
    const [first, second] = [await t.thumbnail(c0, size, 90), await t.thumbnail(c1, size, 90)];
    await t.thumbnail(c2, size, 90);
    // Served again, so the first is now newer than the second.
    await t.thumbnail(c0, size, 90);
    const last = await t.thumbnail(c3, size, 90);
    // The trim runs on after `thumbnail` has resolved, so the files may be looked at only once it
    // has ended.
    await t.trimmed();
    const left = await Promise.all(
      [first, second, last].map((p) =>
        stat(p).then(
          () => true,
          () => false,
        ),
      ),
    );
    expect(left).toEqual([true, false, true]);
  });

  it('runs at most the given number of ffmpeg processes at once', async () => {
    const clips = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => makeClip(join(dir, `many-${i}.mp4`))),
    );
    const t = new Thumbnailer(join(dir, 'cache-many'), 2);
    let peak = 0;
    const timer = setInterval(() => {
      // Counts this process's own ffmpeg children. `pgrep` exits with an error when none match,
      // and that sample is skipped.
      run('pgrep', ['-c', '-P', String(process.pid), 'ffmpeg']).then(
        ({ stdout }) => (peak = Math.max(peak, Number(stdout.trim()))),
        () => undefined,
      );
    }, 5);
    try {
      const made = await Promise.all(
        clips.map((c) => t.thumbnail(c, { width: 64, height: 64 }, 80)),
      );
      expect(new Set(made).size).toBe(5);
    } finally {
      clearInterval(timer);
    }
    expect(peak).toBeLessThanOrEqual(2);
  });

  it.each([
    ['a text file', 'notes.mp4', 'just some words'],
    ['an empty file', 'empty.mp4', ''],
  ])('rejects %s as not a video', async (_, name, body) => {
    const path = join(dir, name);
    await writeFile(path, body);
    const t = new Thumbnailer(join(dir, 'cache-bad'));
    await expect(t.thumbnail(path, { width: 64, height: 64 }, 80)).rejects.toThrow(/not a video/);
    // A missing file fails at the first `stat`, before its content is looked at, so no particular
    // message is expected.
    await expect(
      t.thumbnail(join(dir, 'missing.mp4'), { width: 64, height: 64 }, 80),
    ).rejects.toThrow();
  });

  // For 90, 31 - 89 * 29 / 99 is about 4.93, rounded to 5; 500 is first clamped to 100.
  it.each([
    [100, 2],
    [1, 31],
    [90, 5],
    [500, 2],
  ])('maps quality %i to JPEG scale %i', (quality, scale) => {
    expect(jpegScale(quality)).toBe(scale);
  });
});
