/**
 * The device-gallery reader over the host bridge. Thumbnails become `blob:` addresses (see
 * `jpegUrl`); where the host has no picture, the reader's own errors are raised.
 */
import { cannotGetFile, type GalleryReader, type MediumType } from '../gallery';
import type { BridgeCalls } from './bridge-client';
import { jpegUrl, releaseUrl } from './thumbnails';

/** A light grey square (SVG), the reader's picture for a thumbnail it could not make. */
export const GREY_PICTURE =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#bdbdbd"/></svg>',
  );

export const createBridgeGalleryReader = (bridge: BridgeCalls) =>
  ({
    listAlbums: (options) => bridge.call('gallery.albums', options),
    listMedia: (options) => bridge.call('gallery.media', options),
    async getFile(mediumId: string, mediumType?: MediumType | null) {
      const path = await bridge.call('gallery.file', {
        id: mediumId,
        mediumType: mediumType ?? null,
      });
      if (!path) throw new Error(cannotGetFile(mediumId, mediumType));
      return path;
    },
    async albumThumbnail(albumId, mediumType, newest, options = {}) {
      const bytes = await bridge.call('gallery.albumThumbnail', {
        id: albumId,
        mediumType,
        newest,
        width: options.width,
        height: options.height,
        highQuality: options.highQuality === true,
      });
      if (!bytes) throw new Error(`Failed to fetch thumbnail of album ${albumId}`);
      return jpegUrl(bytes);
    },
    async mediumThumbnail(mediumId, mediumType, options = {}) {
      const bytes = await bridge.call('gallery.mediumThumbnail', {
        id: mediumId,
        mediumType,
        width: options.width,
        height: options.height,
        highQuality: options.highQuality === true,
      });
      if (!bytes) throw new Error(`Failed to fetch thumbnail of medium ${mediumId}`);
      return jpegUrl(bytes);
    },
    release: releaseUrl,
    failedThumbnail: GREY_PICTURE,
  }) satisfies GalleryReader;
