/**
 * Subtitle files the user picked for a video, handed over by the page as bytes: written into the
 * host's own "subtitles" folder of the data root under a name of the host's choosing, so the
 * engine only ever opens files the host wrote. The folder keeps the newest few.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { EngineRefusal } from './property-policy';

export const SUBTITLE_EXTENSIONS: ReadonlySet<string> = new Set(['srt', 'ass', 'ssa', 'vtt']);
export const MAX_SUBTITLE_BYTES = 4 * 2 ** 20;
const KEEP_FILES = 20;

/** The extension of a picked file's name when it is a subtitle format the app takes. */
export function subtitleExtension(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const ext = /\.([a-z0-9]{1,4})$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return SUBTITLE_EXTENSIONS.has(ext) ? ext : null;
}

/** How the track is listed: the picked file's own name, without control characters. */
export function subtitleTitle(name: unknown): string {
  const printable = [...String(name)].filter((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f');
  return printable.join('').slice(0, 120);
}

/** Writes the file and returns its path; refuses other formats and oversized files. */
export async function importSubtitle(dataRoot: string, name: unknown, data: unknown) {
  const ext = subtitleExtension(name);
  if (!ext) throw new EngineRefusal('a subtitle file is .srt, .ass, .ssa or .vtt');
  if (typeof data !== 'string' || data.length > (MAX_SUBTITLE_BYTES * 4) / 3 + 4) {
    throw new EngineRefusal('the subtitle file is too large');
  }
  const bytes = Buffer.from(data, 'base64');
  if (!bytes.length || bytes.length > MAX_SUBTITLE_BYTES) {
    throw new EngineRefusal('the subtitle file is empty or too large');
  }
  const folder = join(dataRoot, 'subtitles');
  await mkdir(folder, { recursive: true });
  await prune(folder);
  const path = join(folder, `${randomBytes(8).toString('hex')}.${ext}`);
  await writeFile(path, bytes, { mode: 0o600 });
  return path;
}

async function prune(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  if (names.length < KEEP_FILES) return;
  const dated = await Promise.all(
    names.map(async (n) => ({
      n,
      t: (await stat(join(folder, n)).catch(() => null))?.mtimeMs ?? 0,
    })),
  );
  dated.sort((a, b) => a.t - b.t);
  for (const { n } of dated.slice(0, names.length - KEEP_FILES + 1)) {
    await rm(join(folder, n), { force: true });
  }
}
