/**
 * First-frame JPEG thumbnails made by ffmpeg, kept as files under a cache folder: one sub-folder
 * per video path (so deleting a video can drop all of its pictures), one file per version of the
 * video (size and modification time) and requested picture, so a changed video gets a new
 * thumbnail and the same request twice costs only a `stat`. At most `maxConcurrent` ffmpeg runs
 * go at once; requests for the same thumbnail share one run. The folder is held under a size
 * cap by dropping the pictures used longest ago.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { ThumbnailFit } from '../../src/platform/thumbnails';
import type { VideoDetails } from '../gallery/gallery-index';
import { readInputDump } from '../media-info/input-dump';
import { Limiter } from '../media-info/limiter';
import { videoMimeType } from '../media-info/probe';
import { CacheCap } from './cache-cap';

/**
 * How the frame is brought to the requested size: "contain" scales it to fit inside keeping its
 * shape (the picture may be smaller), "pad" then pads it with black to exactly the size, "cover"
 * scales it to cover the size and crops the rest.
 */
export type { ThumbnailFit };

export interface ThumbnailOptions {
  /** Absent or undefined: the picture's own shape. */
  fit?: ThumbnailFit | undefined;
}

/** What a run read of the video it opened, for whoever keeps such facts. */
export type DetailsListener = (
  videoPath: string,
  version: { size: number; mtimeMs: number },
  details: VideoDetails,
) => void;

/** A run that takes longer than this is given up. */
export const THUMBNAIL_TIMEOUT_MS = 20_000;
/** The cache folder's default cap: some thousands of grid pictures. */
export const THUMBNAIL_CACHE_CAP_BYTES = 256 * 1024 * 1024;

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

/** The folder holding every thumbnail of the video at `videoPath`. */
export function thumbnailFolder(cacheDir: string, videoPath: string): string {
  return join(cacheDir, createHash('sha256').update(videoPath).digest('hex').slice(0, 32));
}

function runFfmpeg(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { timeout: THUMBNAIL_TIMEOUT_MS }, (err, _out, stderr) => {
      const text = String(stderr);
      if (err) reject(new Error(`ffmpeg failed: ${text.trim().split('\n').pop() ?? ''}`));
      else resolve(text);
    });
  });
}

export class Thumbnailer {
  private readonly limiter: Limiter;
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly listeners = new Set<DetailsListener>();
  private readonly cap: CacheCap;

  constructor(
    readonly cacheDir: string,
    maxConcurrent = 2,
    capBytes = THUMBNAIL_CACHE_CAP_BYTES,
  ) {
    this.limiter = new Limiter(maxConcurrent);
    this.cap = new CacheCap(cacheDir, capBytes);
  }

  /** Hears the picture size and duration of every video a run opens; returns the unsubscribe. */
  onDetails(listener: DetailsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
    const version = `${st.size}-${Math.round(st.mtimeMs)}`;
    const dest = join(
      thumbnailFolder(this.cacheDir, videoPath),
      `${version}-${width}x${height}-q${scale}-${fit}.jpg`,
    );
    const running = this.inFlight.get(dest);
    if (running) return running;
    const made = this.make(videoPath, st, dest, version, [width, height, scale, fit] as const);
    this.inFlight.set(dest, made);
    try {
      return await made;
    } finally {
      this.inFlight.delete(dest);
    }
  }

  /** Resolves once a trim of the cache folder under way has ended. */
  trimmed(): Promise<void> {
    return this.cap.settled();
  }

  /** Drops every thumbnail of the video at `videoPath` (it was deleted); never throws. */
  async forget(videoPath: string): Promise<void> {
    await rm(thumbnailFolder(this.cacheDir, videoPath), { recursive: true, force: true }).catch(
      () => undefined,
    );
  }

  private async make(
    videoPath: string,
    st: { size: number; mtimeMs: number },
    dest: string,
    version: string,
    [width, height, scale, fit]: readonly [number, number, number, ThumbnailFit],
  ): Promise<string> {
    if (await exists(dest)) {
      // The cap drops what was used longest ago: a served picture counts as used.
      const now = new Date();
      await utimes(dest, now, now).catch(() => undefined);
      return dest;
    }
    // The first bytes say whether this is a video at all; a decoder is started only for one.
    if (!(await videoMimeType(videoPath))) throw new Error(`not a video file: ${videoPath}`);
    const folder = join(dest, '..');
    await mkdir(folder, { recursive: true });
    return this.limiter.run(async () => {
      const part = `${dest}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      // The "file:" prefix keeps a video name starting with "-" or holding ":" a plain path.
      const args = [
        ...['-nostdin', '-hide_banner', '-nostats', '-v', 'info', '-threads', '1', '-y'],
        ...['-i', 'file:' + videoPath, '-map', '0:v:0', '-frames:v', '1'],
        ...['-vf', scaleFilter(width, height, fit), '-q:v', String(scale)],
        ...['-f', 'mjpeg', 'file:' + part],
      ];
      try {
        const details = readInputDump(await runFfmpeg(args));
        const made = await stat(part);
        if (made.size === 0) throw new Error(`no frame in ${videoPath}`);
        await rename(part, dest);
        if (details) for (const l of [...this.listeners]) l(videoPath, st, details);
        await dropOtherVersions(folder, version);
        this.cap.added(dest, made.size);
        return dest;
      } finally {
        await rm(part, { force: true });
      }
    });
  }
}

/** Pictures of earlier versions of a video are never asked for again. */
async function dropOtherVersions(folder: string, version: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((n) => n.endsWith('.jpg') && !n.startsWith(version + '-'))
      .map((n) => rm(join(folder, n), { force: true }).catch(() => undefined)),
  );
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}
