/**
 * Small real videos for gallery, probe and thumbnail tests: ffmpeg's test pattern at a chosen
 * size and length, and a folder of albums filled with copies of a few clips.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ClipRecipe {
  width?: number;
  height?: number;
  seconds?: number;
  /** "mp4" (default), "mkv" or "webm". */
  container?: 'mp4' | 'mkv' | 'webm';
}

/** Writes a short test-pattern video at `path` and resolves with the path. */
export async function makeClip(path: string, recipe: ClipRecipe = {}): Promise<string> {
  const { width = 320, height = 180, seconds = 1, container = 'mp4' } = recipe;
  await mkdir(dirname(path), { recursive: true });
  const codec =
    container === 'webm'
      ? ['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '200k']
      : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc=size=${width}x${height}:rate=15:duration=${seconds}`],
    ...codec,
    ...['-f', container === 'mkv' ? 'matroska' : container, path],
  ]);
  return path;
}

export interface GeneratedGallery {
  root: string;
  /** Album name → file paths, in the order written. */
  albums: Map<string, string[]>;
}

/**
 * Fills `root` with `albums` sub-folders holding `perAlbum[i]` copies each of a few clips, with
 * modification times one second apart (the newest written last) so the order is known.
 */
export async function makeGallery(
  root: string,
  perAlbum: number[],
  clips: string[],
): Promise<GeneratedGallery> {
  const albums = new Map<string, string[]>();
  let t = Math.floor(Date.now() / 1000) - 100_000;
  for (const [a, count] of perAlbum.entries()) {
    const name = `Album ${String(a + 1).padStart(2, '0')}`;
    const dir = join(root, name);
    await mkdir(dir, { recursive: true });
    const files: string[] = [];
    for (let i = 0; i < count; i++) {
      const file = join(dir, `video ${String(i + 1).padStart(4, '0')}.mp4`);
      const clip = clips[i % clips.length];
      if (clip === undefined) throw new Error('an album needs at least one clip to copy');
      await copyFile(clip, file);
      await utimes(file, t, t++);
      files.push(file);
    }
    albums.set(name, files);
  }
  return { root, albums };
}
