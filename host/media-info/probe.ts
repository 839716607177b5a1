/**
 * Video information for a local file: the content type sniffed from the file's first bytes, then
 * ffprobe for the picture size and duration, for one file the page asks about (the gallery reads
 * folders in-process, see `GalleryIndex`). Results are kept per path and reused while the file's
 * size and modification time stay the same. A file that is not a video gives null.
 */
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { fileTypeFromFile } from 'file-type';
import mime from 'mime';
import { Limiter } from './limiter';

export interface VideoInfo {
  mimeType: string;
  width: number;
  height: number;
  durationMs: number;
  size: number;
  modifiedMs: number;
  createdMs: number | null;
}

/** A probe that takes longer than this is given up (a stuck or hostile file). */
export const PROBE_TIMEOUT_MS = 10_000;
/** How many ffprobe runs may be in flight at once: each is mostly start-up, little decoding. */
export const PROBE_CONCURRENCY = Math.max(2, Math.min(16, availableParallelism()));

interface Entry {
  size: number;
  mtimeMs: number;
  info: Promise<VideoInfo | null>;
}

const cache = new Map<string, Entry>();
const limiter = new Limiter(PROBE_CONCURRENCY);

/**
 * The MIME type of a video file, or null when the file is something else. The bytes decide: a
 * text file named "clip.mp4" is no video. The name only names the type of a container the
 * sniffer reports under a generic type.
 */
export async function videoMimeType(path: string): Promise<string | null> {
  const sniffed = await fileTypeFromFile(path).catch(() => undefined);
  if (!sniffed) return null;
  if (sniffed.mime.startsWith('video/')) return sniffed.mime;
  const named = mime.getType(path) ?? '';
  return sniffed.mime === 'application/mp4' && named.startsWith('video/') ? named : null;
}

interface ProbeJson {
  streams?: Array<{
    codec_type?: string;
    width?: number;
    height?: number;
    duration?: string;
    disposition?: { attached_pic?: number };
    side_data_list?: Array<{ rotation?: number }>;
    tags?: { rotate?: string };
  }>;
  format?: { duration?: string; tags?: { creation_time?: string } };
}

function ffprobe(path: string): Promise<ProbeJson | null> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path];
  return new Promise((resolve) => {
    execFile(
      'ffprobe',
      args,
      { timeout: PROBE_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 },
      (err, stdout) => {
        if (err) return resolve(null);
        try {
          resolve(JSON.parse(stdout) as ProbeJson);
        } catch {
          resolve(null);
        }
      },
    );
  });
}

/** Turns ffprobe's answer into the picture size and duration, or null when it holds no video. */
export function readProbe(
  json: ProbeJson,
): { width: number; height: number; durationMs: number; createdMs: number | null } | null {
  const video = json.streams?.find(
    (s) => s.codec_type === 'video' && !s.disposition?.attached_pic && (s.width ?? 0) > 0,
  );
  if (!video) return null;
  const rotation = Math.abs(
    Number(video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0) ||
      Number(video.tags?.rotate ?? 0),
  );
  const turned = rotation % 180 === 90;
  const seconds = Number(json.format?.duration ?? video.duration ?? 0);
  const created = Date.parse(json.format?.tags?.creation_time ?? '');
  return {
    width: (turned ? video.height : video.width) ?? 0,
    height: (turned ? video.width : video.height) ?? 0,
    durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
    createdMs: Number.isFinite(created) && created > 0 ? created : null,
  };
}

async function probeUncached(
  path: string,
  size: number,
  mtimeMs: number,
  birthtimeMs: number,
): Promise<VideoInfo | null> {
  const mimeType = await videoMimeType(path);
  if (!mimeType) return null;
  const json = await limiter.run(() => ffprobe(path));
  const read = json && readProbe(json);
  if (!read) return null;
  return {
    mimeType,
    width: read.width,
    height: read.height,
    durationMs: read.durationMs,
    size,
    modifiedMs: Math.floor(mtimeMs),
    createdMs: read.createdMs ?? (birthtimeMs > 0 ? Math.floor(birthtimeMs) : null),
  };
}

/** What is known of the video at `path`, or null when it is missing or not a video. */
export async function probeVideo(path: string): Promise<VideoInfo | null> {
  let st;
  try {
    st = await stat(path);
  } catch {
    cache.delete(path);
    return null;
  }
  if (!st.isFile()) return null;
  const hit = cache.get(path);
  if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.info;
  const info = probeUncached(path, st.size, st.mtimeMs, st.birthtimeMs);
  cache.set(path, { size: st.size, mtimeMs: st.mtimeMs, info });
  return info;
}

/** Forgets every cached answer (tests and benchmarks measure cold runs with it). */
export function clearProbeCache(): void {
  cache.clear();
}
