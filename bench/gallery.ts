// The device gallery through the real host and bridge: a generated videos folder of 2,000 files
// in 20 albums (copies of three one-second clips). Times listing the albums and opening the
// largest album, cold (nothing cached) and warm, and the first screen of thumbnails cold. Then
// the app in Chromium over an album of 1,500 clips (see `gallery-big-album.ts`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestHost } from '../devkit/test-host';
import { makeClip, makeGallery } from '../host/gallery/testing/gallery-fixtures';
import { clearProbeCache } from '../host/media-info/probe';
import { measureBigAlbum } from './gallery-big-album';

const FILES = 2000;
const ALBUMS = 20;
/** The first album holds this many; the rest share what is left. */
const LARGEST = 290;
/** Tiles on the album page's first screen: 3 columns of ~137 px over a 915 px phone. */
const FIRST_SCREEN_TILES = 21;

const clipsDir = await mkdtemp(join(tmpdir(), 'kadovix-bench-clips-'));
const clips = await Promise.all([
  makeClip(join(clipsDir, 'a.mp4'), { width: 640, height: 360 }),
  makeClip(join(clipsDir, 'b.mp4'), { width: 1280, height: 720 }),
  makeClip(join(clipsDir, 'c.mp4'), { width: 360, height: 640 }),
]);
const rest = Math.floor((FILES - LARGEST) / (ALBUMS - 1));
const sizes = [
  LARGEST,
  ...Array.from(
    { length: ALBUMS - 1 },
    (_, i) => rest + (i < (FILES - LARGEST) % (ALBUMS - 1) ? 1 : 0),
  ),
];

const t = await startTestHost();
try {
  await makeGallery(t.host.data.gallery, sizes, clips);
  clearProbeCache();
  const call = t.client.call.bind(t.client);
  const time = async <T>(run: () => Promise<T>): Promise<[number, T]> => {
    const start = performance.now();
    const value = await run();
    return [Number((performance.now() - start).toFixed(1)), value];
  };
  const listAlbums = () =>
    call('gallery.albums', { mediumType: 'video', hideIfEmpty: false, newest: true });

  const [albumsColdMs, albums] = await time(listAlbums);
  const [albumsWarmMs] = await time(listAlbums);
  const largest = albums.reduce((a, b) => (b.count > a.count ? b : a));
  const open = () => call('gallery.media', { album: largest, lightWeight: false });
  const [openAlbumColdMs, media] = await time(open);
  const [openAlbumWarmMs] = await time(open);
  const [firstThumbsColdMs, thumbs] = await time(() =>
    Promise.all(
      media.items
        .slice(0, FIRST_SCREEN_TILES)
        .map((m) =>
          call('gallery.mediumThumbnail', { id: m.id, mediumType: 'video', highQuality: true }),
        ),
    ),
  );
  if (albums.length !== ALBUMS || media.items.length !== LARGEST || thumbs.some((b) => !b))
    throw new Error(`unexpected gallery: ${albums.length} albums, ${media.items.length} media`);
  await t.close();
  const big = await measureBigAlbum();
  console.log(
    JSON.stringify({
      files: FILES,
      albums: ALBUMS,
      largestAlbum: LARGEST,
      firstScreenTiles: FIRST_SCREEN_TILES,
      albumsColdMs,
      albumsWarmMs,
      openAlbumColdMs,
      openAlbumWarmMs,
      firstThumbsColdMs,
      ...big,
    }),
  );
} finally {
  await t.close();
  await rm(clipsDir, { recursive: true, force: true });
}
