/**
 * The file system, the gallery saver and the video-information reader over the host bridge.
 */
import type { FileSystem } from '../files';
import type { GallerySaver } from '../gallery-saver';
import type { VideoInfoReader } from '../video-info';
import type { BridgeCalls } from './bridge-client';

/**
 * No failure is caught here: a refused call or a dropped connection reaches the caller as a
 * rejected `BridgeError`.
 */
export const createBridgeFileSystem = (bridge: BridgeCalls) =>
  ({
    exists: (path) => bridge.call('files.exists', { path }),
    // Awaiting without returning drops the host's answer, so callers learn only that the call
    // finished or failed.
    async delete(path) {
      await bridge.call('files.delete', { path });
    },
    async rename(from, to) {
      await bridge.call('files.rename', { from, to });
    },
    list: (dir) => bridge.call('files.list', { dir }),
    async ensureDir(dir) {
      await bridge.call('files.ensureDir', { dir });
    },
  }) satisfies FileSystem;

export const createBridgeGallerySaver = (bridge: BridgeCalls) =>
  ({
    // Missing options count as `toAlbum: false`, so the host is sent an explicit value.
    hasAccess: (options) =>
      bridge.call('gallerySaver.hasAccess', { toAlbum: options?.toAlbum ?? false }),
    requestAccess: (options) =>
      bridge.call('gallerySaver.requestAccess', { toAlbum: options?.toAlbum ?? false }),
    // An undefined `album` vanishes in the client's `JSON.stringify`, so the host then receives
    // only `path`.
    putVideo: (path, album) => bridge.call('gallerySaver.putVideo', { path, album }),
  }) satisfies GallerySaver;

export const createBridgeVideoInfo = (bridge: BridgeCalls) =>
  ({
    read: (path) => bridge.call('videoInfo.read', { path }),
  }) satisfies VideoInfoReader;
