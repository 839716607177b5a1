// What the host writes for a picked subtitle file, on a temporary data root.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineRefusal } from './property-policy';
import { MAX_SUBTITLE_BYTES, importSubtitle, subtitleTitle } from './subtitle-import';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kadovix-subs-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('a picked subtitle file', () => {
  it('is written under a name of the host’s own in its subtitles folder, bytes as given', async () => {
    const latin1 = Buffer.from([0x31, 0x0a, 0xe9, 0x74, 0xe9]); // not UTF-8: kept as it is
    const path = await importSubtitle(root, '../../etc/Évasion.SRT', latin1.toString('base64'));
    expect(dirname(path)).toBe(join(root, 'subtitles'));
    expect(path).toMatch(/\/[0-9a-f]{16}\.srt$/);
    expect(await readFile(path)).toEqual(latin1);
  });

  it.each<[string, unknown, unknown]>([
    ['another format', 'movie.exe', b64('x')],
    ['no extension at all', 'subtitles', b64('x')],
    ['an empty file', 'a.vtt', ''],
    ['a file over the limit', 'a.ass', Buffer.alloc(MAX_SUBTITLE_BYTES + 1).toString('base64')],
    ['no bytes', 'a.ssa', 42],
  ])('is refused when it is %s', async (_name, name, data) => {
    await expect(importSubtitle(root, name, data)).rejects.toBeInstanceOf(EngineRefusal);
  });

  it('keeps only the newest files of the folder', async () => {
    for (let i = 0; i < 25; i++) await importSubtitle(root, `s${i}.srt`, b64(String(i)));
    expect((await readdir(join(root, 'subtitles'))).length).toBeLessThanOrEqual(20);
  });

  it('is listed by its own name, control characters dropped', () => {
    expect(subtitleTitle('Picked\u0000 Subs\n.vtt')).toBe('Picked Subs.vtt');
  });
});
