/*
 * Makes the demo videos once in a temporary folder and holds them against their declarations in
 * `catalogueFiles`, using ffprobe to read the real files. The cases share that folder: one deletes
 * a clip and has it made again, and the probes after it need it back. Both ffmpeg and ffprobe must
 * be on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueFiles, ensureCatalogueMedia, type GeneratedMedia } from './media-generator';

const run = promisify(execFile);

/**
 * The part of ffprobe's JSON that is used here. It reports the duration as a string, hence the
 * `Number` call below.
 */
interface Probe {
  format: { duration: string; format_name: string };
  streams: Array<{
    codec_type: string;
    codec_name: string;
    width?: number;
    tags?: Record<string, string>;
  }>;
}

async function probe(path: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_format',
    '-show_streams',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(stdout) as Probe;
}

describe('demo media', () => {
  let dir: string;
  let first: GeneratedMedia;

  // Encoding can outlast Vitest's default hook limit, so this hook gets a minute.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kadovix-media-'));
    first = await ensureCatalogueMedia(dir);
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('makes every file on the first run and nothing on the next', async () => {
    expect(first.generated.sort()).toEqual(catalogueFiles.map((f) => f.name).sort());
    // Unchanged modification times show that the second run left the files alone, beyond what its
    // `generated` list says.
    const before = await Promise.all(first.files.map((f) => stat(f.path).then((s) => s.mtimeMs)));
    const second = await ensureCatalogueMedia(dir);
    expect(second.generated).toEqual([]);
    const after = await Promise.all(second.files.map((f) => stat(f.path).then((s) => s.mtimeMs)));
    expect(after).toEqual(before);
  });

  it('makes again only a file that went missing', async () => {
    await rm(join(dir, 'clip-30s.mp4'));
    const again = await ensureCatalogueMedia(dir);
    expect(again.generated).toEqual(['clip-30s.mp4']);
  });

  it.each(catalogueFiles.map((f) => [f.name, f] as const))(
    '%s has the declared container, duration and tracks',
    async (_, declared) => {
      const p = await probe(join(dir, declared.name));
      // ffprobe names a family of formats, such as "matroska,webm", so the check looks for a part
      // of the name.
      expect(p.format.format_name).toContain(declared.container === 'mp4' ? 'mp4' : 'matroska');
      // Encoded streams rarely end exactly on the nominal second: a 12-second clip may measure
      // between 11.8 and 12.2.
      expect(Math.abs(Number(p.format.duration) - declared.durationSec)).toBeLessThan(0.2);
      const kind = (t: string) => p.streams.filter((s) => s.codec_type === t);
      expect(kind('video').map((s) => [s.codec_name, s.width])).toEqual([['h264', declared.width]]);
      // Missing tags fall back to the values an untitled track is declared with. Order counts in
      // the comparison.
      const tracks = (t: string) =>
        kind(t).map((s) => ({ title: s.tags?.title ?? '', language: s.tags?.language ?? 'und' }));
      expect(tracks('audio')).toEqual(declared.audioTracks);
      expect(kind('audio').every((s) => s.codec_name === 'aac')).toBe(true);
      expect(tracks('subtitle')).toEqual(declared.subtitleTracks);
    },
  );
});
