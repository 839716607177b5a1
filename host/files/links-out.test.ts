/**
 * Links inside the app's folders that lead out of them, tried against every file service over
 * the bridge, as the page would call them: none reads, shows, moves or removes what lies outside.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../devkit/test-host';
import { BridgeError } from '../../src/platform/bridge/bridge-client';
import { makeClip } from '../gallery/testing/gallery-fixtures';
import { closeStarted } from '../testing/close-started';

let t: TestHost;
let outside: string;
let files: string;
/**
 * Joins without checking, so a name such as 'folder/own.mp4' can lead through one of the links
 * made below.
 */
const p = (name: string) => join(files, name);

beforeAll(async () => {
  t = await startTestHost();
  outside = mkdtempSync(join(tmpdir(), 'kadovix-outside-'));
  files = t.host.data.supportFiles;
  // A real video outside the app's folders, which ffmpeg and the info reader would gladly read.
  await makeClip(join(outside, 'private.mp4'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  mkdirSync(join(outside, 'folder'));
  // The links themselves sit in an app folder and have ordinary names, so a check of the path's
  // text alone would let them pass. Only following them shows where they lead.
  symlinkSync(join(outside, 'private.mp4'), p('linked.mp4'));
  symlinkSync(join(outside, 'secret.txt'), p('secret.mp4'));
  // The data root holds the app folders but is expected to be refused itself: a link up to it
  // would list more than those folders.
  symlinkSync(t.host.data.root, join(t.host.data.documents, 'root'));
  symlinkSync(join(outside, 'folder'), p('folder'));
  // The target is never created. Resolving this path fails as if the file were missing, yet a
  // write through the link would create the file outside.
  symlinkSync(join(outside, 'not-yet.mp4'), p('dangling.mp4'));
  await makeClip(p('own.mp4'));
});
afterAll(async () => {
  await closeStarted(t);
  rmSync(outside, { recursive: true, force: true });
});

/**
 * A call that succeeds becomes null and fails the first check. The message is matched too, so an
 * unrelated failure, such as a missing file, does not count as a refusal.
 */
const refused = async (call: Promise<unknown>) => {
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(BridgeError);
  expect((err as BridgeError).message).toMatch(/outside the app folders/);
};

describe('a link out of the app folders', () => {
  // The arguments are functions because this table is built while tests are collected, before
  // `beforeAll` has set `t` and `files`.
  it.each([
    [
      'listing a linked folder (the data root)',
      () => ({ dir: join(t.host.data.documents, 'root') }),
    ],
    ['listing a linked folder (elsewhere)', () => ({ dir: p('folder') })],
  ])('is refused: %s', async (_, args) => {
    await refused(t.client.call('files.list', args()));
  });

  // 'secret.mp4' leads to plain text. For a file that is no video, `videoInfo.read` answers with a
  // null type and the size, so only the path check can produce this refusal.
  it.each(['linked.mp4', 'secret.mp4'])('is neither read, shown nor saved: %s', async (name) => {
    await refused(t.client.call('videoInfo.read', { path: p(name) }));
    await refused(
      t.client.call('thumbnails.get', { path: p(name), width: 64, height: 64, quality: 80 }),
    );
    await refused(t.client.call('share.openFolder', { path: p(name) }));
    // A save here is a move that ends by unlinking its source, so the refusal has to come before
    // `saveIntoAlbum` is reached.
    await refused(t.client.call('gallerySaver.putVideo', { path: p(name), album: 'Kadovix' }));
  });

  it('is neither deleted through nor moved, and what it leads to stays', async () => {
    await refused(t.client.call('files.delete', { path: p('linked.mp4') }));
    await refused(t.client.call('files.rename', { from: p('linked.mp4'), to: p('moved.mp4') }));
    expect(existsSync(join(outside, 'private.mp4'))).toBe(true);
  });

  it('leading nowhere cannot be written through by a rename', async () => {
    // The source is a real file in an app folder, so the refusal can only come from the
    // destination.
    await refused(t.client.call('files.rename', { from: p('own.mp4'), to: p('dangling.mp4') }));
    // Here the last part of the destination does not exist and is no link; its parent is the link.
    // Checking only the final name would miss it.
    await refused(t.client.call('files.rename', { from: p('own.mp4'), to: p('folder/own.mp4') }));
    expect(existsSync(join(outside, 'not-yet.mp4'))).toBe(false);
    expect(existsSync(join(outside, 'folder', 'own.mp4'))).toBe(false);
    // The next group also needs this file in place.
    expect(existsSync(p('own.mp4'))).toBe(true);
  });
});

describe('the app folders themselves', () => {
  // The counterpart of the refusals: a guard that refused everything would pass all the tests
  // above and fail here.
  it('still list, read and show their own files', async () => {
    const names = (await t.client.call('files.list', { dir: files })).map((e) => e.name);
    expect(names).toContain('own.mp4');
    const info = await t.client.call('videoInfo.read', { path: p('own.mp4') });
    expect(info).toBeTruthy();
    const thumb = await t.client.call('thumbnails.get', {
      path: p('own.mp4'),
      width: 64,
      height: 64,
      quality: 80,
    });
    expect(thumb.jpegBase64.length).toBeGreaterThan(100);
  });
});
