/**
 * First-frame JPEG thumbnails made by ffmpeg, kept as files under a cache folder. A thumbnail's
 * file name is a hash of the video's path, size, modification time and the requested picture, so
 * a changed video gets a new thumbnail and the same request twice costs only a `stat`. At most
 * `maxConcurrent` ffmpeg runs go at once; requests for the same thumbnail share one run.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ThumbnailFit } from '../../src/platform/thumbnails';
import { Limiter } from '../media-info/limiter';
import { probeVideo } from '../media-info/probe';

/**
 * How the frame is brought to the requested size: "contain" scales it to fit inside keeping its
 * shape (the picture may be smaller), "pad" then pads it with black to exactly the size, "cover"
 * scales it to cover the size and crops the rest.
 */
export type { ThumbnailFit };

export interface ThumbnailOptions {
  fit?: ThumbnailFit;
}

/** A run that takes longer than this is given up. */
export const THUMBNAIL_TIMEOUT_MS = 20_000;

/** ffmpeg's JPEG scale runs from 2 (best) to 31 (worst); quality runs from 100 to 1. */
export function jpegScale(quality: number): number {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  return Math.round(31 - ((q - 1) * 29) / 99);
}

export function scaleFilter(width: number, height: number, fit: ThumbnailFit): string {
  // Even sizes keep every JPEG encoder and chroma layout happy.
  const scale = (mode: string) =>
    `scale=${width}:${height}:force_original_aspect_ratio=${mode}:force_divisible_by=2`;
  if (fit === 'pad')
    return `${scale('decrease')},pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=black`;
  if (fit === 'cover') return `${scale('increase')},crop=${width}:${height}`;
  return scale('decrease');
}

function checkSize(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 2 || n > 4096) throw new Error(`bad thumbnail ${what}: ${n}`);
  return n;
}

function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { timeout: THUMBNAIL_TIMEOUT_MS }, (err, _out, stderr) => {
      if (err) reject(new Error(`ffmpeg failed: ${String(stderr).trim().split('\n').pop() ?? ''}`));
      else resolve();
    });
  });
}

export class Thumbnailer {
  private readonly limiter: Limiter;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    readonly cacheDir: string,
    maxConcurrent = 2,
  ) {
    this.limiter = new Limiter(maxConcurrent);
  }

  /** The path of a JPEG of the video's first frame at `size`; made once, then served from disk. */
  async thumbnail(
    videoPath: string,
    size: { width: number; height: number },
    quality: number,
    options: ThumbnailOptions = {},
  ): Promise<string> {
    const width = checkSize(size.width, 'width');
    const height = checkSize(size.height, 'height');
    const fit = options.fit ?? 'contain';
    const scale = jpegScale(quality);
    const st = await stat(videoPath);
    if (!st.isFile()) throw new Error(`not a video file: ${videoPath}`);
    const key = createHash('sha256')
      .update(JSON.stringify([videoPath, st.size, st.mtimeMs, width, height, scale, fit]))
      .digest('hex')
      .slice(0, 40);
    const dest = join(this.cacheDir, key + '.jpg');
    const running = this.inFlight.get(key);
    if (running) return running;
    const made = this.make(videoPath, dest, width, height, scale, fit);
    this.inFlight.set(key, made);
    try {
      return await made;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async make(
    videoPath: string,
    dest: string,
    width: number,
    height: number,
    scale: number,
    fit: ThumbnailFit,
  ): Promise<string> {
    if (await exists(dest)) return dest;
    if (!(await probeVideo(videoPath))) throw new Error(`not a video file: ${videoPath}`);
    await mkdir(this.cacheDir, { recursive: true });
    return this.limiter.run(async () => {
      const part = `${dest}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      // The "file:" prefix keeps a video name starting with "-" or holding ":" a plain path.
      const args = [
        ...[
          '-nostdin',
          '-v',
          'error',
          '-threads',
          '1',
          '-y',
          '-i',
          'file:' + videoPath,
          '-map',
          '0:v:0',
        ],
        ...['-frames:v', '1', '-vf', scaleFilter(width, height, fit), '-q:v', String(scale)],
        ...['-f', 'mjpeg', 'file:' + part],
      ];
      try {
        await runFfmpeg(args);
        const made = await stat(part);
        if (made.size === 0) throw new Error(`no frame in ${videoPath}`);
        await rename(part, dest);
        return dest;
      } finally {
        await rm(part, { force: true });
      }
    });
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}
