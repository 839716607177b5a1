/**
 * Test helper: the gallery saver and the video-information reader of the host, called directly.
 */
import { saveIntoAlbum } from '../../../host/gallery/album-store';
import { readVideoInformation } from '../../../host/files/video-info-service';
import type { GallerySaver } from '../../platform/gallery-saver';
import type { VideoInfoReader } from '../../platform/video-info';

export function nodeGallerySaver(galleryRoot: string): GallerySaver {
  return {
    hasAccess: () => Promise.resolve(true),
    requestAccess: () => Promise.resolve(true),
    putVideo: (path, album) => saveIntoAlbum(galleryRoot, album, path, { move: true }),
  };
}

export const nodeVideoInfo: VideoInfoReader = { read: readVideoInformation };
