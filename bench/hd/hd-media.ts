// The HD benchmark's sources: ffmpeg test patterns at 1080p30, 1080p60, 720p60 and 4K30, with a sine
// tone, made once per machine into a folder of the temporary directory. A file is written under
// a temporary name and renamed when complete, so one that exists is whole.
import { execFile } from 'node:child_process';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Bumped whenever a recipe changes, so an old folder is not reused. */
const RECIPE_VERSION = 1;

export interface HdSource {
  /** Short name used in the benchmark's figures, e.g. "1080p60". */
  label: string;
  width: number;
  height: number;
  fps: number;
  durationSec: number;
}

export interface HdFile extends HdSource {
  path: string;
}

export const HD_SOURCES: readonly HdSource[] = [
  { label: '1080p30', width: 1920, height: 1080, fps: 30, durationSec: 40 },
  { label: '1080p60', width: 1920, height: 1080, fps: 60, durationSec: 75 },
  { label: '720p60', width: 1280, height: 720, fps: 60, durationSec: 40 },
  { label: '4k30', width: 3840, height: 2160, fps: 30, durationSec: 30 },
];

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.size > 0,
    () => false,
  );
}

async function make(source: HdSource, out: string): Promise<void> {
  const d = String(source.durationSec);
  const tmp = `${out}.${process.pid}.tmp`;
  try {
    await run(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
        ...[
          '-f',
          'lavfi',
          '-i',
          `testsrc2=size=${source.width}x${source.height}:rate=${source.fps}`,
        ],
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
        ...['-map', '0:v', '-map', '1:a', '-t', d],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
        ...['-g', String(source.fps), '-c:a', 'aac', '-b:a', '96k'],
        ...['-movflags', '+faststart', '-f', 'mp4', tmp],
      ],
      { timeout: 600_000 },
    );
    await rename(tmp, out);
  } finally {
    await rm(tmp, { force: true });
  }
}

/** Makes whichever sources are missing and lists them all (or those of `labels`). */
export async function ensureHdMedia(labels?: readonly string[]): Promise<HdFile[]> {
  const dir = join(tmpdir(), `kadovix-bench-hd-media-v${RECIPE_VERSION}`);
  await mkdir(dir, { recursive: true });
  const files: HdFile[] = [];
  for (const source of HD_SOURCES) {
    if (labels && !labels.includes(source.label)) continue;
    const path = join(dir, `testsrc-${source.label}.mp4`);
    if (!(await exists(path))) await make(source, path);
    files.push({ ...source, path });
  }
  return files;
}
