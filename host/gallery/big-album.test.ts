import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeClient, type SocketLike } from '../../src/platform/bridge/bridge-client';
import { createHost, type Host } from '../server';
import { makeClip } from './testing/gallery-fixtures';

const FILES = 1500;
let root: string;
let gallery: string;
let fakeBin: string;
const started = () => readFile(join(fakeBin, 'started'), 'utf8').catch(() => '');

/** A host over the shared data root and gallery, as `npm start` would run it again. */
async function withHost<T>(run: (client: BridgeClient) => Promise<T>): Promise<T> {
  const host: Host = await createHost({ port: 0, dataRoot: root, gallery, env: {} });
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    // An origin has no trailing slash, so the last character of the host's URL is cut.
    socketFactory: (url, protocols) =>
      new WebSocket(url, protocols, { origin: host.url.slice(0, -1) }) as unknown as SocketLike,
  });
  try {
    return await run(client);
  } finally {
    // Runs when an assertion throws as well, so no host is left running on the shared data root.
    client.close();
    await host.close();
  }
}

/**
 * The count comes from the album list and the names from a separate media call, so the tests can
 * compare the two answers.
 */
const listBig = async (client: BridgeClient) => {
  const albums = await client.call('gallery.albums', {
    mediumType: 'video',
    hideIfEmpty: false,
    newest: true,
  });
  const big = albums.find((a) => a.id === 'Big');
  assert(big, 'the big album is listed');
  const page = await client.call('gallery.media', { album: big, lightWeight: false });
  return { count: big.count, names: page.items.map((m) => m.filename) };
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kadovix-big-album-'));
  gallery = join(root, 'gallery');
  const clip = await makeClip(join(root, 'clip.mp4'), { width: 64, height: 48 });
  await mkdir(join(gallery, 'Big'), { recursive: true });
  await Promise.all(
    Array.from({ length: FILES }, (_, i) =>
      copyFile(clip, join(gallery, 'Big', `clip ${String(i).padStart(4, '0')}.mp4`)),
    ),
  );
  // Cut after its header: it says it is a video, no decoder can read it whole.
  const whole = await readFile(clip);
  await writeFile(join(gallery, 'Big', 'half-cut.mp4'), whole.subarray(0, whole.length >> 1));
  await writeFile(join(gallery, 'Big', 'readme.mp4'), 'words, not a video');
  // Stand-ins for the decoders that note each start, so any process per file shows.
  fakeBin = join(root, 'bin');
  await mkdir(fakeBin);
  for (const name of ['ffprobe', 'ffmpeg']) {
    await writeFile(
      join(fakeBin, name),
      `#!/bin/sh\necho ${name} >> "${fakeBin}/started"\nexit 1\n`,
    );
    await chmod(join(fakeBin, name), 0o755);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('an album of 1,500 videos', () => {
  it('lists every file that says it is a video, broken ones too, with the count of its listing, and starts no process', async () => {
    const path = process.env.PATH;
    process.env.PATH = `${fakeBin}:${path}`;
    try {
      const { count, names } = await withHost(listBig);
      // The 1,500 clips and half-cut.mp4 make 1,501; readme.mp4 has the extension but not the
      // bytes of a video.
      expect(names).toHaveLength(FILES + 1);
      expect(names).toContain('half-cut.mp4');
      expect(names).not.toContain('readme.mp4');
      expect(count).toBe(names.length);
    } finally {
      process.env.PATH = path;
    }
    expect(await started()).toBe('');
  });

  it('takes unchanged files from its index after a restart and reads again a file that changed', async () => {
    const trusted = join(gallery, 'Big', 'clip 0000.mp4');
    const changed = join(gallery, 'Big', 'clip 0001.mp4');
    const when = 1_700_000_000;
    // The index compares modification times exactly. A whole second can be set again later without
    // a rounding difference.
    await utimes(trusted, when, when);
    // This run records the clip under its new time, and closing the host ends it before the file
    // is altered.
    await withHost(listBig);
    // Same size and time: only a reader of the bytes could tell, and the index answers first.
    await writeFile(trusted, Buffer.alloc((await stat(trusted)).size, 0x20));
    // Writing moved the time to now; unless it is set back, the entry no longer matches and the
    // blank bytes are read.
    await utimes(trusted, when, when);
    // Ten bytes instead of a whole clip: the size alone makes the old entry stale.
    await writeFile(changed, 'now a note');
    const { count, names } = await withHost(listBig);
    expect(names).toContain('clip 0000.mp4');
    expect(names).not.toContain('clip 0001.mp4');
    // Of 1,501 listed before, only clip 0001.mp4 drops out, which leaves 1,500.
    expect(count).toBe(FILES);
  });
});
