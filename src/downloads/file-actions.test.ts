import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeClip } from '../../host/gallery/testing/gallery-fixtures';
import { DownloadedFilesController } from './downloaded-files-controller';
import { deleteFile, extensionFor, saveFile, type FileActionDeps } from './file-actions';
import { nodeGallerySaver, nodeVideoInfo } from './testing/node-media';
import { nodeFiles, nodePaths } from './testing/node-files';
import { nth } from '../core/testing/nth';

let clip: string;
let root: string;
let files: string;
let deps: FileActionDeps;
let downloaded: DownloadedFilesController;

beforeAll(async () => {
  // Made once and kept in a folder of its own, outside `root`, so the cleanup after each test does
  // not take it away.
  clip = await makeClip(join(mkdtempSync(join(tmpdir(), 'kadovix-clip-')), 'clip.mp4'));
});
afterAll(() => rmSync(join(clip, '..'), { recursive: true, force: true }));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kadovix-save-'));
  const paths = nodePaths(root);
  // Must match the folder that `downloadFolders` derives from the support directory, or
  // `loadFiles` would not find the copied clips.
  files = join(root, 'support', 'files');
  downloaded = new DownloadedFilesController({
    files: nodeFiles(),
    paths,
    temporaryFilePrefix: () => '.kadovix-partial-',
  });
  // Rebuilt for each test, so a test may replace a member. `downloaded` is the same instance that
  // `downloadedClip` loads, which is how the actions' changes to the list become visible here.
  deps = {
    files: nodeFiles(),
    videoInfo: nodeVideoInfo,
    gallerySaver: nodeGallerySaver(join(root, 'gallery')),
    shareSheet: { share: () => Promise.resolve('shared') },
    downloaded,
    storeListingUrl: 'http://127.0.0.1:9/store',
  };
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => rmSync(root, { recursive: true, force: true });
});

async function downloadedClip(name: string): Promise<string> {
  const { copyFile, mkdir } = await import('node:fs/promises');
  await mkdir(files, { recursive: true });
  await copyFile(clip, join(files, name));
  await downloaded.loadFiles();
  return join(files, name);
}

describe('saving to the gallery', () => {
  it('adds the extension of the content to a name without one, and moves it to "Kadovix"', async () => {
    // The name has no dot, so the type is read from the content: `video/mp4` gives `mp4`, and the
    // file is renamed before it goes to the gallery.
    const path = await downloadedClip('Video Without Extension');
    expect(await saveFile(deps, path)).toBe(true);
    expect(readdirSync(join(root, 'gallery', 'Kadovix'))).toEqual(['Video Without Extension.mp4']);
    expect(readdirSync(files)).toEqual([]);
    // The app-folder record leaves at once; the album's record takes its place.
    expect(downloaded.files.map((f) => [f.name, f.thumb])).toEqual([
      ['Video Without Extension.mp4', 'gallary'],
    ]);
    expect(downloaded.saveIdle).toBe(true);
  });

  it('fails soundly when the rename cannot be done, with the save buttons back', async () => {
    const path = await downloadedClip('clip');
    // Occupies the name that the guessed extension leads to, so the rename from `clip` to
    // `clip.mp4` has to be refused.
    writeFileSync(join(files, 'clip.mp4'), 'in the way');
    expect(await saveFile(deps, path)).toBe(false);
    expect(downloaded.saveIdle).toBe(true);
    expect(existsSync(path)).toBe(true);
    // The rename comes before `putVideo`, so its failure ends the save before the album folder is
    // created.
    expect(existsSync(join(root, 'gallery', 'Kadovix'))).toBe(false);
  });

  it('keeps the file (under its new name) when the saver fails', async () => {
    const path = await downloadedClip('clip');
    // A plain file where the gallery's root folder should be: no album can be created beneath it,
    // so `putVideo` fails.
    writeFileSync(join(root, 'gallery-is-a-file'), '');
    deps.gallerySaver = nodeGallerySaver(join(root, 'gallery-is-a-file'));
    expect(await saveFile(deps, path)).toBe(false);
    // The rename was done before the saver failed and is not rolled back, so the file keeps its
    // extension and a second attempt skips the guessing.
    expect(readdirSync(files)).toEqual(['clip.mp4']);
    expect(downloaded.saveIdle).toBe(true);
  });

  // The first four types come from the preferred table; `video/webm` is not in it and falls
  // through to the `mime` package.
  it.each([
    ['video/mp4', 'mp4'],
    ['video/mpeg', 'mpg'],
    ['video/quicktime', 'mov'],
    ['video/x-matroska', 'mkv'],
    ['video/webm', 'webm'],
  ])('takes %s as .%s', (type, ext) => {
    expect(extensionFor(type)).toBe(ext);
  });
});

describe('deleting', () => {
  it('deletes the file and its thumbnail file and takes it off the list', async () => {
    const path = await downloadedClip('a.mp4');
    mkdirSync(join(root, 'support', 'thumbs'));
    // The thumbnail's name is the full file name plus `.jpg`, so `a.mp4` gives `a.mp4.jpg`.
    writeFileSync(join(root, 'support', 'thumbs', 'a.mp4.jpg'), 'jpeg');
    // The first load ran before the thumbnail file existed. Emptying the list makes the next load
    // build the record anew, and `deleteFile` finds the thumbnail through that record's
    // `thumb_dir`.
    downloaded.files.length = 0;
    await downloaded.loadFiles();
    await deleteFile(deps, nth(downloaded.files, 0));
    expect([existsSync(path), existsSync(join(root, 'support/thumbs/a.mp4.jpg'))]).toEqual([
      false,
      false,
    ]);
    expect(downloaded.files).toEqual([]);
  });

  it('keeps the record of a file that is gone already', async () => {
    const path = await downloadedClip('b.mp4');
    // Moves the file away without telling the list. `deleteFile` returns as soon as `exists`
    // answers false, before it reaches `removeAt`.
    await rename(path, join(root, 'elsewhere.mp4'));
    await deleteFile(deps, nth(downloaded.files, 0));
    expect(downloaded.files.map((f) => f.name)).toEqual(['b.mp4']);
  });
});
