/**
 * Stand-ins for the device services whose native modules this phone build does not have yet.
 * Each answers "not on this device yet" in the way its interface allows, so the screens take
 * their "unavailable" roads.
 */
import type { FileSystem } from '../files';
import type { GalleryReader } from '../gallery';
import type { GallerySaver } from '../gallery-saver';
import type { MediaEngine } from '../media-engine';
import type { PictureInPictureFactory } from '../picture-in-picture';
import type { Thumbnails } from '../thumbnails';
import type { VendorBackend } from '../vendor-backend';
import { NOT_ON_DEVICE, notOnDevice, rejectsNotOnDevice } from './not-yet';

export const nativeMediaEngine: MediaEngine = {
  init: rejectsNotOnDevice('The media engine'),
  // Throws at the call, unlike `init`, which rejects: a caller needs a `try` around it, not just a
  // `catch` on a promise.
  createPlayer: () => {
    throw notOnDevice('The media engine');
  },
  createVideoOutput: () => {
    throw notOnDevice('The media engine');
  },
};

/**
 * Questions get the answer of an empty disk, while calls that would change something reject, so no
 * caller takes a delete or rename for done.
 */
export const nativeFiles: FileSystem = {
  exists: () => Promise.resolve(false),
  delete: rejectsNotOnDevice('Files'),
  rename: rejectsNotOnDevice('Files'),
  list: () => Promise.resolve([]),
  ensureDir: rejectsNotOnDevice('Files'),
};

export const nativeGallery: GalleryReader = {
  listAlbums: () => Promise.resolve([]),
  // Echoes the album asked for with an empty page at 0, whatever else the request holds.
  listMedia: ({ album }) => Promise.resolve({ album, start: 0, items: [] }),
  getFile: rejectsNotOnDevice('The gallery'),
  albumThumbnail: rejectsNotOnDevice('The gallery'),
  mediumThumbnail: rejectsNotOnDevice('The gallery'),
  release: () => {},
  failedThumbnail: '',
};

/**
 * `putVideo` rejects by itself too, so a caller that skips the access check still learns that
 * nothing was saved.
 */
export const nativeGallerySaver: GallerySaver = {
  hasAccess: () => Promise.resolve(false),
  requestAccess: () => Promise.resolve(false),
  putVideo: rejectsNotOnDevice('The gallery'),
};

export const nativeThumbnails: Thumbnails = {
  getThumbnail: rejectsNotOnDevice('Thumbnails'),
  release: () => {},
};

/**
 * The factory ignores its callbacks, so none of them ever fires. `enter` resolves without entering
 * anything, which makes `isAvailable` the only sign that the feature is missing.
 */
export const nativePictureInPicture: PictureInPictureFactory = () => ({
  isAvailable: () => Promise.resolve(false),
  isAutoEnterAvailable: () => Promise.resolve(false),
  setAutoEnter: async () => {},
  enter: async () => {},
  dispose: () => {},
});

export const nativeVendorBackend: VendorBackend = {
  // Failure is a resolved value here: callers must check `ok`, as nothing rejects.
  request: () => Promise.resolve({ ok: false, error: `The vendors' back ends: ${NOT_ON_DEVICE}` }),
  // Never calls the listener; the unsubscribe it returns has nothing to undo.
  listenRemoteConfig: () => () => {},
};
