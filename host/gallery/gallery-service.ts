/**
 * The host side of the platform gallery reader, over the user's videos folder (the data root's
 * `gallery`). Thumbnails answer the JPEG's bytes, or null when there is no picture to give; the
 * page turns null into the reader's errors.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GalleryMethods } from '../../src/platform/gallery';
import { BadRequest } from '../bridge/bridge-server';
import type { HostContext } from '../host-context';
import { thumbnailerFor } from '../thumbnails/thumbnail-service';
import { GalleryIndex } from './gallery-index';
import { FolderGallery, HIGH_QUALITY, LOW_QUALITY } from './gallery-reader';

type ThumbArgs = Parameters<GalleryMethods['gallery.mediumThumbnail']>[0];

/** The picture asked for: the caller's size when it gives one, else the quality's own. */
export function thumbSize(args: Pick<ThumbArgs, 'width' | 'height' | 'highQuality'>) {
  const base = args.highQuality ? HIGH_QUALITY : LOW_QUALITY;
  const pick = (v: number | undefined, d: number) =>
    v !== undefined && Number.isInteger(v) && v >= 16 && v <= 2048 ? v : d;
  return {
    width: pick(args.width, base.width),
    height: pick(args.height, base.height),
    quality: base.quality,
  };
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new BadRequest(`${what} must be a text`);
  return v;
}

async function bytes(file: string | null): Promise<{ jpegBase64: string } | null> {
  if (!file) return null;
  try {
    return { jpegBase64: (await readFile(file)).toString('base64') };
  } catch {
    return null;
  }
}

/** Where the gallery's index lives in the data root. */
export function galleryIndexFile(ctx: Pick<HostContext, 'data'>): string {
  return join(ctx.data.root, 'cache', 'gallery-index.json');
}

export function installGalleryService(ctx: HostContext): void {
  const thumbs = thumbnailerFor(ctx);
  const index = new GalleryIndex(galleryIndexFile(ctx));
  // A thumbnail run reads the picture size and duration anyway: the index keeps them.
  const unlisten = thumbs.onDetails((path, st, details) =>
    index.remember(path, st.size, st.mtimeMs, details),
  );
  ctx.disposers.push(async () => {
    unlisten();
    await index.dispose();
  });
  const gallery = new FolderGallery(ctx.data.gallery, thumbs, index);
  ctx.bridge.register('gallery.albums', ({ hideIfEmpty, newest }) =>
    gallery.listAlbums({ hideIfEmpty: hideIfEmpty === true, newest: newest !== false }),
  );
  ctx.bridge.register('gallery.media', ({ album, skip, take }) => {
    // Off the wire: anything but an object (null included) is no album.
    if (Object(album) !== album) throw new BadRequest('album missing');
    text(album.id, 'album id');
    return gallery.listMedia(album, skip ?? 0, take);
  });
  ctx.bridge.register('gallery.file', ({ id }) => gallery.file(text(id, 'id')));
  ctx.bridge.register('gallery.albumThumbnail', async (args) =>
    bytes(
      await gallery.albumThumbnail(text(args.id, 'id'), args.newest !== false, thumbSize(args)),
    ),
  );
  ctx.bridge.register('gallery.mediumThumbnail', async (args) =>
    bytes(await gallery.mediumThumbnail(text(args.id, 'id'), thumbSize(args))),
  );
}
