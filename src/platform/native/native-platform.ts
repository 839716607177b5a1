/**
 * The platform of the phone build. React Native's own APIs serve links, app state, Back and
 * frames; every service that needs a native module of ours answers "not on this device yet"
 * until that module exists.
 */
import { noDownloads } from '../download-service';
import { createAdVendors } from '../vendors/ad-vendors';
import { createShellVendors } from '../vendors/shell-vendors';
import { noDynamicColors } from '../dynamic-color';
import { noKeepAwake } from '../keep-awake';
import { noKeyInput } from '../key-input';
import { noMediaSession } from '../media-session';
import { noScreenBrightness } from '../screen-brightness';
import { noSubtitlePicker } from '../subtitle-picker';
import type { Platform } from '../platform';
import { logLine } from '../../core/log';
import { noteMissing, notOnDevice, NOT_ON_DEVICE, rejectsNotOnDevice } from './not-yet';
import { mountNativeRoot } from './native-root';
import {
  nativeFiles,
  nativeGallery,
  nativeGallerySaver,
  nativeMediaEngine,
  nativePictureInPicture,
  nativeThumbnails,
  nativeVendorBackend,
} from './native-services';
import {
  nativeAppLinks,
  nativeLifecycle,
  nativeSystemBack,
  nativeUncaughtErrors,
  nativeUrlLauncher,
} from './native-system';

/**
 * The shape of Web Crypto's `getRandomValues`: it fills the array it is given and returns that
 * same array.
 */
type RandomSource = (array: Uint8Array) => Uint8Array;

/**
 * Throws at the call instead of rejecting, because its result is returned directly;
 * `randomBytes(16)` gives 16 bytes or an error, never weaker ones. `getRandomValues` refuses more
 * than 65,536 bytes in one call.
 */
function randomBytes(count: number): Uint8Array {
  // Ids and tags must not be guessable: without a strong source there are none.
  const source = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
  // Looked up at each call, so a source installed after this module loaded still counts. The
  // optional chain covers both a missing `crypto` and one without the method.
  if (!source?.getRandomValues) throw notOnDevice('Secure random numbers');
  // Called on `source` itself, since the method may depend on its receiver.
  return source.getRandomValues(new Uint8Array(count));
}

/**
 * Each `rejectsNotOnDevice(...)` here only builds a function; the error is made when a caller uses
 * the service, so building the platform does not fail for a missing module. The two vendor sets
 * are created per call, while the native services are module-level objects shared by every
 * platform built.
 */
export function createNativePlatform(): Platform {
  return {
    appLinks: nativeAppLinks,
    contentResolver: { fromUri: rejectsNotOnDevice('Shared files') },
    mediaEngine: nativeMediaEngine,
    VideoSurface: () => null,
    paths: {
      getPaths: rejectsNotOnDevice('App folders'),
      documentsDir: rejectsNotOnDevice('App folders'),
    },
    // Creating a client succeeds and the failure comes with the first request. `close` resolves,
    // so clean-up after a failed request does not hide the request's own error.
    createHttpClient: () => ({
      postForm: rejectsNotOnDevice('The network client'),
      get: rejectsNotOnDevice('The network client'),
      close: async () => {},
    }),
    boxWorkers: {
      // Both members throw at the call, as a worker handle and a channel are returned directly and
      // not through a promise.
      spawn: () => {
        throw notOnDevice('The store');
      },
      newChannel: () => {
        throw notOnDevice('The store');
      },
    },
    keepAwake: noKeepAwake,
    keys: noKeyInput,
    mediaSession: noMediaSession,
    subtitlePicker: noSubtitlePicker,
    screenBrightness: noScreenBrightness,
    dynamicColors: noDynamicColors,
    systemBack: nativeSystemBack,
    systemUi: { setPreferredOrientations: async () => {}, setSystemUiMode: async () => {} },
    lifecycle: nativeLifecycle,
    appExit: { exit: () => Promise.resolve(false) },
    accelerometer: { supported: false, subscribe: () => () => {} },
    createPictureInPicture: nativePictureInPicture,
    urlLauncher: nativeUrlLauncher,
    pairing: {
      // The connector's contract is never to reject, so the failure travels as a result: "Desktop
      // pairing: not on this device yet".
      open: () => Promise.resolve({ ok: false, error: `Desktop pairing: ${NOT_ON_DEVICE}` }),
    },
    qrScanner: { scan: () => Promise.resolve('') },
    thumbnails: nativeThumbnails,
    gallery: nativeGallery,
    permissions: {
      request: () => Promise.resolve('denied'),
      requestNotifications: () => Promise.resolve('denied'),
    },
    processExit: { exit: async () => {} },
    push: { subscribe: rejectsNotOnDevice('Push messages') },
    downloads: noDownloads,
    files: nativeFiles,
    shareSheet: { share: () => Promise.resolve('unavailable') },
    gallerySaver: nativeGallerySaver,
    videoInfo: { read: rejectsNotOnDevice('Video details') },
    vendorBackend: nativeVendorBackend,
    // Until the native SDK modules exist, the stand-ins run over the native vendor back end.
    adVendors: createAdVendors(),
    shellVendors: createShellVendors(),
    crashReports: {
      // Each call answers false, but `noteMissing` logs only the first one, so repeated reports do
      // not flood the log.
      send: () => {
        noteMissing('Crash reports');
        return Promise.resolve(false);
      },
    },
    analyticsLog: { append: rejectsNotOnDevice('Analytics') },
    uncaughtErrors: nativeUncaughtErrors,
    // The console already is the device log: there is nothing to mirror to.
    logSink: () => Promise.resolve(true),
    // The wrapper keeps the frame's timestamp from reaching `task`. Cancelling before the frame
    // drops the task; afterwards it does nothing.
    nextFrame: (task) => {
      const id = requestAnimationFrame(() => task());
      return () => cancelAnimationFrame(id);
    },
    randomBytes,
    mountRoot: mountNativeRoot,
    setTitle: () => {},
    pageMessage: {
      show: (text) => logLine(text),
      hide: () => {},
    },
  };
}
