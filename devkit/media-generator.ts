/**
 * The devkit's demo videos, made with Debian's ffmpeg from its test patterns the first time they
 * are needed. Each file is written under a temporary name and renamed when ffmpeg has finished,
 * so a file that exists is complete; a second run only makes what is missing. Several processes
 * (parallel test files) may ask for the same folder at once: a lock folder lets one of them work
 * while the others wait for it.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Bumped whenever a recipe changes, so an old folder is made again. */
export const MEDIA_RECIPE_VERSION = 1;

export interface MediaTrack {
  title: string;
  language: string;
}

export interface CatalogueFile {
  /** File name, also the last segment of its address under "/media/". */
  name: string;
  /** Nominal duration in seconds. */
  durationSec: number;
  container: 'mp4' | 'matroska';
  width: number;
  height: number;
  fps: number;
  audioTracks: MediaTrack[];
  subtitleTracks: MediaTrack[];
}

export interface GeneratedFile extends CatalogueFile {
  /** Absolute path of the file. */
  path: string;
  size: number;
}

export interface GeneratedMedia {
  dir: string;
  files: GeneratedFile[];
  /** Names made by this call (empty when everything was already there). */
  generated: string[];
}

const video = { width: 640, height: 360, fps: 30 };
const untitled: MediaTrack = { title: '', language: 'und' };

/** The files of the demo catalogue. */
export const catalogueFiles: readonly CatalogueFile[] = [
  {
    name: 'clip-12s.mp4',
    durationSec: 12,
    container: 'mp4',
    ...video,
    audioTracks: [untitled],
    subtitleTracks: [],
  },
  {
    name: 'clip-30s.mp4',
    durationSec: 30,
    container: 'mp4',
    ...video,
    audioTracks: [untitled],
    subtitleTracks: [],
  },
  {
    name: 'tracks.mkv',
    durationSec: 20,
    container: 'matroska',
    ...video,
    audioTracks: [
      { title: 'English', language: 'eng' },
      { title: 'Deutsch', language: 'deu' },
    ],
    subtitleTracks: [
      { title: 'English', language: 'eng' },
      { title: 'Français', language: 'fre' },
    ],
  },
  {
    // The devkit ad server's video ad.
    name: 'ad-4s.mp4',
    durationSec: 4,
    container: 'mp4',
    ...video,
    audioTracks: [untitled],
    subtitleTracks: [],
  },
  {
    name: 'no-subtitles.mkv',
    durationSec: 8,
    container: 'matroska',
    ...video,
    audioTracks: [untitled],
    subtitleTracks: [],
  },
];

const subtitleText: Record<string, string> = {
  eng: srt(['Hello from Kadovix', 'This is the English track', 'The end is near']),
  fre: srt(['Bonjour de Kadovix', 'Voici la piste française', 'La fin approche']),
};

function srt(lines: string[]): string {
  return lines
    .map(
      (line, i) =>
        `${i + 1}\n00:00:${pad(i * 5 + 1)},000 --> 00:00:${pad(i * 5 + 4)},000\n${line}\n`,
    )
    .join('\n');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function ffmpegArgs(file: CatalogueFile, out: string, subtitlePaths: string[]): string[] {
  const d = String(file.durationSec);
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'];
  args.push(
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${file.width}x${file.height}:rate=${file.fps}:duration=${d}`,
  );
  file.audioTracks.forEach((_, i) => {
    args.push(
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${440 + 220 * i}:sample_rate=48000:duration=${d}`,
    );
  });
  for (const p of subtitlePaths) args.push('-i', p);
  args.push('-map', '0:v');
  file.audioTracks.forEach((_, i) => args.push('-map', `${i + 1}:a`));
  subtitlePaths.forEach((_, i) => args.push('-map', `${i + 1 + file.audioTracks.length}:s`));
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(file.fps),
  );
  args.push('-c:a', 'aac', '-b:a', '96k');
  file.audioTracks.forEach((t, i) => {
    if (t.title) args.push(`-metadata:s:a:${i}`, `title=${t.title}`);
    args.push(`-metadata:s:a:${i}`, `language=${t.language}`);
  });
  if (subtitlePaths.length) args.push('-c:s', 'srt');
  file.subtitleTracks.forEach((t, i) => {
    args.push(
      `-metadata:s:s:${i}`,
      `title=${t.title}`,
      `-metadata:s:s:${i}`,
      `language=${t.language}`,
    );
  });
  if (file.container === 'mp4') args.push('-movflags', '+faststart');
  args.push('-t', d, '-f', file.container, out);
  return args;
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    return false;
  }
}

async function generateOne(dir: string, file: CatalogueFile): Promise<void> {
  const tag = `${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const tmp = join(dir, `.${file.name}.${tag}.tmp`);
  const subtitlePaths: string[] = [];
  try {
    for (const t of file.subtitleTracks) {
      const p = join(dir, `.${file.name}.${t.language}.${tag}.srt`);
      await writeFile(p, subtitleText[t.language] ?? srt([t.title]));
      subtitlePaths.push(p);
    }
    await run('ffmpeg', ffmpegArgs(file, tmp, subtitlePaths), { timeout: 60_000 });
    await rename(tmp, join(dir, file.name));
  } finally {
    await rm(tmp, { force: true });
    for (const p of subtitlePaths) await rm(p, { force: true });
  }
}

const VERSION_FILE = 'recipe-version';

async function generateMissing(dir: string): Promise<string[]> {
  const versionPath = join(dir, VERSION_FILE);
  const version = await readFile(versionPath, 'utf8').catch(() => '');
  if (version.trim() !== String(MEDIA_RECIPE_VERSION)) {
    for (const f of catalogueFiles) await rm(join(dir, f.name), { force: true });
    await writeFile(versionPath, String(MEDIA_RECIPE_VERSION));
  }
  const missing: CatalogueFile[] = [];
  for (const f of catalogueFiles) if (!(await exists(join(dir, f.name)))) missing.push(f);
  // One ffmpeg per file, side by side: each is short and mostly single-threaded at this size.
  const results = await Promise.allSettled(missing.map((f) => generateOne(dir, f)));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw new Error(`ffmpeg could not make the demo videos: ${String(failed.reason)}`);
  return missing.map((f) => f.name);
}

const STALE_LOCK_MS = 120_000;

/** Runs `work` while holding the folder's lock, waiting for another process that holds it. */
async function withLock<T>(dir: string, work: () => Promise<T>): Promise<T> {
  const lock = join(dir, '.generating');
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const since = await stat(lock).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      if (since > STALE_LOCK_MS) await rmdir(lock).catch(() => {});
      else await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await work();
  } finally {
    await rmdir(lock).catch(() => {});
  }
}

const inFlight = new Map<string, Promise<GeneratedMedia>>();

/** Makes the demo videos in `dir` unless they are already there, and lists them. */
export function ensureCatalogueMedia(dir: string): Promise<GeneratedMedia> {
  let p = inFlight.get(dir);
  if (!p) {
    p = ensure(dir).finally(() => inFlight.delete(dir));
    inFlight.set(dir, p);
  }
  return p;
}

async function ensure(dir: string): Promise<GeneratedMedia> {
  await mkdir(dir, { recursive: true });
  const generated = await withLock(dir, () => generateMissing(dir));
  const files: GeneratedFile[] = [];
  for (const f of catalogueFiles) {
    const path = join(dir, f.name);
    files.push({ ...f, path, size: (await stat(path)).size });
  }
  return { dir, files, generated };
}
