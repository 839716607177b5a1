/**
 * Test helper: a `Platform` whose services do nothing (no links, no sensors, nothing to play),
 * for screen and start-up tests that exercise the app's own logic. Tests put the services they
 * look at in `overrides`.
 */
import { createAdVendors } from '../vendors/ad-vendors';
import { createShellVendors } from '../vendors/shell-vendors';
import { noDownloads } from '../download-service';
import { noDynamicColors } from '../dynamic-color';
import { noKeepAwake } from '../keep-awake';
import { noKeyInput } from '../key-input';
import { noMediaSession } from '../media-session';
import { noScreenBrightness } from '../screen-brightness';
import { noSubtitlePicker } from '../subtitle-picker';
import type { Platform } from '../platform';

/**
 * The throw happens when the returned function is called, not while the platform is being built,
 * so a test fails only if it reaches that service. It throws synchronously: a caller gets an
 * exception, not a rejected promise.
 */
const absent = (what: string) => () => {
  throw new Error(`${what} is not available in this test`);
};

/**
 * Overrides are spread last and shallowly: passing `files` replaces that whole service, so a test
 * must supply each of its methods that the tested code calls. Each call builds a new outer object,
 * but the imported `no…` services are shared between platforms.
 */
export function inertPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    appLinks: { initialLink: () => Promise.resolve(null), onLink: () => () => {} },
    contentResolver: { fromUri: async () => Promise.reject(new Error('no files in this test')) },
    mediaEngine: {
      // Initialising succeeds so that start-up code can run through; only making a player or a
      // video output throws.
      init: async () => {},
      createPlayer: absent('the media engine'),
      createVideoOutput: absent('the media engine'),
    },
    VideoSurface: () => null,
    paths: {
      // The rejected promise is made inside the call. Making it while building the platform would
      // raise unhandled rejections in tests that never ask for a path.
      getPaths: () => Promise.reject(new Error('no paths in this test')),
      documentsDir: () => Promise.reject(new Error('no paths in this test')),
    },
    createHttpClient: absent('the network'),
    boxWorkers: { spawn: absent('the store'), newChannel: absent('the store') },
    keepAwake: noKeepAwake,
    dynamicColors: noDynamicColors,
    systemBack: { listen: () => () => {} },
    keys: noKeyInput,
    mediaSession: noMediaSession,
    subtitlePicker: noSubtitlePicker,
    screenBrightness: noScreenBrightness,
    systemUi: { setPreferredOrientations: async () => {}, setSystemUiMode: async () => {} },
    lifecycle: { current: 'resumed', subscribe: () => () => {} },
    appExit: { exit: () => Promise.resolve(false) },
    accelerometer: { supported: false, subscribe: () => () => {} },
    createPictureInPicture: () => ({
      isAvailable: () => Promise.resolve(false),
      isAutoEnterAvailable: () => Promise.resolve(false),
      setAutoEnter: async () => {},
      enter: async () => {},
      dispose: () => {},
    }),
    urlLauncher: { open: () => Promise.resolve(false) },
    pairing: {
      // Failure comes back as a value with `ok: false`, so `await` does not throw here.
      open: () => Promise.resolve({ ok: false, error: 'no pairing service in this test' }),
    },
    qrScanner: { scan: () => Promise.resolve('') },
    thumbnails: {
      getThumbnail: () => Promise.reject(new Error('no thumbnails in this test')),
      release: () => {},
    },
    gallery: {
      listAlbums: () => Promise.resolve([]),
      // Echoes the asked album with an empty page that starts at 0, whatever else the request
      // held.
      listMedia: ({ album }) => Promise.resolve({ album, start: 0, items: [] }),
      getFile: () => Promise.reject(new Error('no gallery in this test')),
      albumThumbnail: () => Promise.reject(new Error('no gallery in this test')),
      mediumThumbnail: () => Promise.reject(new Error('no gallery in this test')),
      release: () => {},
      failedThumbnail: '',
    },
    permissions: {
      request: () => Promise.resolve('denied'),
      requestNotifications: () => Promise.resolve('denied'),
    },
    processExit: { exit: async () => {} },
    push: { subscribe: () => Promise.reject(new Error('no push service in this test')) },
    downloads: noDownloads,
    files: {
      // Lookups describe an empty disk, while deleting or renaming rejects. `ensureDir` resolves
      // without recording anything, so `exists` still answers false afterwards.
      exists: () => Promise.resolve(false),
      delete: () => Promise.reject(new Error('no files in this test')),
      rename: () => Promise.reject(new Error('no files in this test')),
      list: () => Promise.resolve([]),
      ensureDir: async () => {},
    },
    shareSheet: { share: () => Promise.resolve('unavailable') },
    gallerySaver: {
      hasAccess: () => Promise.resolve(false),
      requestAccess: () => Promise.resolve(false),
      putVideo: () => Promise.reject(new Error('no gallery in this test')),
    },
    videoInfo: { read: () => Promise.reject(new Error('no files in this test')) },
    adVendors: createAdVendors(),
    shellVendors: createShellVendors(),
    vendorBackend: {
      // Resolves with an error value because `VendorBackend.request` promises never to throw.
      request: () => Promise.resolve({ ok: false, error: 'no vendor back ends in this test' }),
      listenRemoteConfig: () => () => {},
    },
    crashReports: { send: () => Promise.resolve(false) },
    analyticsLog: { append: () => Promise.reject(new Error('no analytics in this test')) },
    uncaughtErrors: { install: () => {}, raise: () => {} },
    logSink: () => Promise.resolve(true),
    // Runs the task about one 60 Hz frame later (1000 / 60 ≈ 16.7 ms) through a real timer, so it
    // is never called synchronously. The returned function cancels a pending task and does nothing
    // once it has run.
    nextFrame: (task) => {
      const t = setTimeout(task, 16);
      return () => clearTimeout(t);
    },
    // Real random bytes, so results differ between runs; `getRandomValues` throws for a `count`
    // above 65,536.
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    mountRoot: absent('mounting'),
    setTitle: () => {},
    pageMessage: { show: () => {}, hide: () => {} },
    ...overrides,
  } satisfies Platform;
}
