import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugEnabled } from '../core/log';
import { captureDebugLog } from '../core/testing/debug-log';
import { DownloadedFilesController } from './downloaded-files-controller';
import { nodeFiles, nodePaths } from './testing/node-files';
import { defined } from '../core/testing/defined';

let root: string;
/**
 * Writes a file of `bytes` zero bytes, making its parent folders first. `mtime` is in seconds,
 * while the records hold milliseconds, so 1_700_000_000 is later expected as 1_700_000_000_000.
 */
const put = (rel: string, bytes = 10, mtime = 1_700_000_000) => {
  const path = join(root, rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
  utimesSync(path, mtime, mtime);
  return path;
};

/**
 * Takes `paths` as a parameter so that a test can remove a folder after the paths were made and
 * still use them.
 */
function controller(paths = nodePaths(root)) {
  return new DownloadedFilesController({
    files: nodeFiles(),
    paths,
    temporaryFilePrefix: () => '.kadovix-partial-',
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kadovix-files-'));
});
// The debug switch and the spies outlive a single test, so they are reset along with the folder.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('loading the downloaded files', () => {
  it('lists the files folder, the album "Kadovix" newest first, then external storage', async () => {
    nodePaths(root);
    put('support/files/clip.mp4', 1536);
    put('support/files/no-extension', 5);
    put('support/files/odd.qqqz', 7);
    put('support/files/picture.jpg');
    // Its type passes as video, so the temporary prefix alone keeps this partial file off the
    // list.
    put('support/files/.kadovix-partial-abc-next.mp4');
    put('support/files/.kadovix-partial-abc-next.mp4.aria2');
    put('support/thumbs/clip.mp4.jpg');
    mkdirSync(join(root, 'support/files/folder'));
    // The older file is written first, so the expected order can come only from sorting by
    // modification time.
    put('gallery/Kadovix/old.mp4', 1, 1_600_000_000);
    put('gallery/Kadovix/new.mkv', 2, 1_700_000_000);
    put('gallery/Other/elsewhere.mp4');
    put('external/ext.webm', 3);
    put('external/notes.txt');
    const c = controller();
    await c.loadFiles();
    const byName = c.files.map((f) => [f.name, f.mime, f.thumb]);
    // The files folder promises no listing order, so its three entries are sorted before
    // comparing. The gallery and external entries after them are compared in the order they were
    // loaded.
    expect(byName.slice(0, 3).sort()).toEqual([
      ['clip.mp4', 'video/mp4', true],
      ['no-extension', null, false],
      ['odd.qqqz', null, false],
    ]);
    expect(byName.slice(3)).toEqual([
      ['new.mkv', 'video/x-matroska', 'gallary'],
      ['old.mp4', 'video/mp4', 'gallary'],
      ['ext.webm', 'video/webm', 'nothumb'],
    ]);
    const clip = defined(c.files.find((f) => f.name === 'clip.mp4'));
    expect(clip).toMatchObject({
      size: 1536,
      path: join(root, 'support/files/clip.mp4'),
      thumb_dir: join(root, 'support/thumbs/clip.mp4.jpg'),
      last_modified: 1_700_000_000_000,
    });
    // For a gallery video `thumb_dir` holds the medium's id, which the folder-based reader sets to
    // the file's path.
    expect(c.files.find((f) => f.name === 'new.mkv')?.thumb_dir).toBe(
      join(root, 'gallery/Kadovix/new.mkv'),
    );
  });

  it('never lists a file twice however often it loads, and appends what is new', async () => {
    nodePaths(root);
    put('support/files/a.mp4');
    const c = controller();
    // The two loads overlap at their awaits, but the check for a known record and the push happen
    // in one synchronous step, so neither can slip a duplicate in.
    await Promise.all([c.loadFiles(), c.loadFiles()]);
    await c.loadFiles();
    expect(c.files.map((f) => f.name)).toEqual(['a.mp4']);
    put('support/files/b.mp4');
    await c.loadFiles();
    expect(c.files.map((f) => f.name)).toEqual(['a.mp4', 'b.mp4']);
  });

  it('without an album "Kadovix" lists the app folders only', async () => {
    nodePaths(root);
    // Another album's folder makes the reader answer null, which ends the gallery step without an
    // error.
    put('gallery/Holidays/x.mp4');
    put('external/e.mp4');
    const c = controller();
    await c.loadFiles();
    expect(c.files.map((f) => f.name)).toEqual(['e.mp4']);
  });

  it('goes on with the next source when one fails, logging "Error: "', async () => {
    const log = captureDebugLog();
    const paths = nodePaths(root);
    // Removing the folder makes the first source throw. The paths made before the removal are
    // passed on, so they are not set up anew.
    rmSync(join(root, 'support'), { recursive: true });
    put('external/e.mp4');
    const c = controller(paths);
    await c.loadFiles();
    expect(c.files.map((f) => f.name)).toEqual(['e.mp4']);
    expect(log.some((l) => l.startsWith('Error: '))).toBe(true);
  });
});
