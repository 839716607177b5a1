/**
 * The file system, the gallery saver and the video-information reader over the host bridge.
 */
import type { FileSystem } from '../files';
import type { GallerySaver } from '../gallery-saver';
import type { VideoInfoReader } from '../video-info';
import { hostBridge } from './host-bridge';

export const bridgeFileSystem = {
  exists: (path) => hostBridge().call('files.exists', { path }),
  async delete(path) {
    await hostBridge().call('files.delete', { path });
  },
  async rename(from, to) {
    await hostBridge().call('files.rename', { from, to });
  },
  list: (dir) => hostBridge().call('files.list', { dir }),
  async ensureDir(dir) {
    await hostBridge().call('files.ensureDir', { dir });
  },
} satisfies FileSystem;

export const bridgeGallerySaver = {
  hasAccess: (options) =>
    hostBridge().call('gallerySaver.hasAccess', { toAlbum: options?.toAlbum ?? false }),
  requestAccess: (options) =>
    hostBridge().call('gallerySaver.requestAccess', { toAlbum: options?.toAlbum ?? false }),
  putVideo: (path, album) => hostBridge().call('gallerySaver.putVideo', { path, album }),
} satisfies GallerySaver;

export const bridgeVideoInfo = {
  read: (path) => hostBridge().call('videoInfo.read', { path }),
} satisfies VideoInfoReader;
